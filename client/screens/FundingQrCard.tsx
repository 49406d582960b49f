// A wallet address as a QR code, with the shortened address, a copy button and a caption.
import { Check, Copy } from "lucide-react";
import QRCode from "qrcode";
import { useEffect, useState } from "react";
import { shortAddress } from "./tableHelpers";

export interface FundingQrCardProps {
  walletAddress: string;
  label?: string;
  /**
   * Width and height of the code in pixels. The box around it is 16 larger, so 180 gives a box of
   * 196.
   */
  size?: number;
}

export function FundingQrCard({ walletAddress, label = "Send USDC on Ethereum L1", size = 180 }: FundingQrCardProps) {
  const [copied, setCopied] = useState(false);
  // A data URL, or the empty string while there is no image, in which case the spinner is shown.
  const [image, setImage] = useState<string>("");

  useEffect(() => {
    // Encoding is asynchronous, so a late result for a previous address or size must not replace
    // the current code.
    let live = true;
    // Encodes the bare address without any URI scheme. The image has no margin of its own, the
    // blank border coming from the larger box, and the colours are fixed to dark on light whatever
    // the page's styling.
    QRCode.toDataURL(walletAddress, { errorCorrectionLevel: "M", margin: 0, width: size, color: { dark: "#000000", light: "#ffffff" } }).then(
      (url) => live && setImage(url),
      () => live && setImage(""),
    );
    return () => {
      live = false;
    };
  }, [walletAddress, size]);

  useEffect(() => {
    if (!copied) return;
    // The check mark and tooltip last two seconds. Copying again in that time leaves `copied`
    // true, so the effect doesn't rerun and the first timer still ends it.
    const t = setTimeout(() => setCopied(false), 2000);
    return () => clearTimeout(t);
  }, [copied]);

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(walletAddress);
      // Reached once the write has succeeded, so a refused clipboard doesn't show "Copied!".
      setCopied(true);
    } catch (err) {
      console.error("Failed to copy address:", err);
    }
  };

  return (
    <figure className="qr-card">
      <div className="qr-card__code" style={{ width: size + 16, height: size + 16 }}>
        {image ? <img src={image} width={size} height={size} alt={`QR code of wallet address ${walletAddress}`} /> : <span className="spinner" aria-hidden="true" />}
      </div>
      <div className="qr-card__address">
        <code className="num">{shortAddress(walletAddress)}</code>
        <button type="button" className="icon-btn" aria-label="Copy wallet address" onClick={() => void copy()}>
          {copied ? <Check size={16} aria-hidden="true" /> : <Copy size={16} aria-hidden="true" />}
        </button>
        {copied && (
          <span className="tooltip" role="status">
            Copied!
          </span>
        )}
      </div>
      <figcaption className="qr-card__label">{label}</figcaption>
    </figure>
  );
}
