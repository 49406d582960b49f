/*
 * Pins the card protocol's primitives to fixed values: hashing to secp256k1, the 52 card points,
 * the seeded shuffle and its commitment, and the relay cipher. Published vectors cover the
 * standard algorithms, while pinned outputs cover the project's own derivations, so a changed
 * encoding, separator or draw order shows up as a mismatch. The remaining cases check round trips
 * and refusals. The tests share only constants and small byte helpers, so they can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import { hashToCurveHex, cardToPoint, cardPoints, decodeCardPoint, PROTOCOL_DECK } from "./cardPoints";
import { permutationFromSeed, permutationCommitment, applyPermutation, isPermutation } from "./permutation";
import { openRelay, sealRelay, x25519PublicKey, x25519SharedSecret, generateCommsKeyPair } from "./relayCipher";
import { secp256k1 } from "@noble/curves/secp256k1.js";

/**
 * The domain tag that the RFC's vectors were computed with. It is passed explicitly because
 * another tag gives entirely different points.
 */
const RFC_DST = "QUUX-V01-CS02-with-secp256k1_XMD:SHA-256_SSWU_RO_";
const utf8 = (s: string) => new TextEncoder().encode(s);
const hex = (s: string) => new Uint8Array(Buffer.from(s, "hex"));

describe("hash-to-curve (RFC 9380 J.8.1)", () => {
  it.each([
    ["", "c1cae290e291aee617ebaef1be6d73861479c48b841eaba9b7b5852ddfeb1346", "64fa678e07ae116126f08b022a94af6de15985c996c3a91b64c406a960e51067"],
    ["abc", "3377e01eab42db296b512293120c6cee72b6ecf9f9205760bd9ff11fb3cb2c4b", "7f95890f33efebd1044d382a01b1bee0900fb6116f94688d487c6c7b9c8371f6"],
    ["abcdef0123456789", "bac54083f293f1fe08e4a70137260aa90783a5cb84d3f35848b324d0674b0e3a", "4436476085d4c3c4508b60fcf4389c40176adce756b398bdee27bca19758d828"],
    ["a512_" + "a".repeat(512), "e3c8d35aaaf0b9b647e88a0a0a7ee5d5bed5ad38238152e4e6fd8c1f8cb7c998", "8446eeb6181bf12f56a9d24e262221cc2f0c4725c7e3803024b5888ee5823aa6"],
  ])("msg %j", (msg, x, y) => {
    // The returned hex is parsed back into a point so that both affine coordinates can be
    // compared, not just the x and parity that a compressed form carries.
    const p = secp256k1.Point.fromHex(hashToCurveHex(utf8(msg), RFC_DST)).toAffine();
    // BigInt's toString drops leading zeros, so the coordinate is padded to the full 32 bytes
    // before comparing.
    expect(p.x.toString(16).padStart(64, "0")).toBe(x);
    expect(p.y.toString(16).padStart(64, "0")).toBe(y);
  });
});

describe("card points", () => {
  // Pinned compressed encodings, checked in both directions: card to point and point back to card.
  it.each([
    ["2h", "03945b365e13464e022872f70b17b3294bb95faa3842de23dbb165114f4cf0912f"],
    ["Ah", "03761935f0784e68bcfa8763254e2af7855e9b4034374540a8e044f8f24d7f1770"],
    ["As", "03eab69847c13fe685124b740b77d6eeafb3a3650c4b10aa48bc60632ae35376f9"],
  ])("%s", (card, point) => {
    expect(cardToPoint(card)).toBe(point);
    expect(decodeCardPoint(point)).toBe(card);
  });

  it("decodes every card, compressed or not, and nothing else", () => {
    const points = cardPoints();
    // A set of 52 distinct strings shows that no two cards share a point, without which decoding
    // would be ambiguous.
    expect(new Set(points).size).toBe(52);
    PROTOCOL_DECK.forEach((card, i) => {
      // Relies on cardPoints and PROTOCOL_DECK having the same order. The point is re-encoded
      // uncompressed, so the lookup has to accept both encodings.
      const uncompressed = secp256k1.Point.fromHex(points[i]).toHex(false);
      expect(decodeCardPoint(uncompressed)).toBe(card);
    });
    // The generator is a valid curve point but no card, while "zz" is not a point at all; both
    // give undefined instead of throwing.
    expect(decodeCardPoint(secp256k1.Point.BASE.toHex(true))).toBeUndefined();
    expect(decodeCardPoint("zz")).toBeUndefined();
  });

  it("are not small multiples of the generator", () => {
    const set = new Set(cardPoints());
    let p = secp256k1.Point.BASE;
    // p equals k·G on each pass because the generator is added after the check, so 1·G to 1000·G
    // are covered. A card point among them would have a known discrete logarithm.
    for (let k = 1; k <= 1000; k++, p = p.add(secp256k1.Point.BASE)) expect(set.has(p.toHex(true))).toBe(false);
  });
});

describe("shuffle permutation", () => {
  const seed = "000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f";
  // Read as source positions: output 0 takes the card at 31, output 1 the card at 29.
  const expected = "31,29,42,36,16,5,1,19,46,18,45,33,28,3,20,25,41,51,2,22,44,47,11,15,50,37,17,8,26,35,49,38,27,9,14,30,12,32,10,48,13,24,6,40,4,39,34,43,7,0,23,21";

  it("follows the seed", () => {
    const perm = permutationFromSeed(seed);
    expect(perm.join(",")).toBe(expected);
    expect(isPermutation(perm)).toBe(true);
  });

  it("commits to permutation, seed and deck key", () => {
    // Fixes the exact text being hashed; another separator, field order or number format would
    // change this digest.
    expect(permutationCommitment(permutationFromSeed(seed), seed, "1234abcd")).toBe(
      "06347f6908a1bde5e9646c48827c674a10486d5048f65b0891a5a025c93d03ec",
    );
  });

  it("places the source position of each output", () => {
    // An asymmetric example that tells the direction apart: out[0] is input[2], "c". Applying the
    // inverse would give b, c, a.
    expect(applyPermutation(["a", "b", "c"], [2, 0, 1])).toEqual(["c", "a", "b"]);
  });

  // Three ways to fail: too few digits, 64 characters that are not hex, and one byte too many.
  it.each([["short"], ["zz".repeat(32)], [seed + "00"]])("refuses the seed %j", (bad) => {
    expect(() => permutationFromSeed(bad)).toThrow("Shuffle seed must be 64 hex digits");
  });
});

describe("relay cipher", () => {
  it("X25519 RFC 7748 section 5.2 and 6.1", () => {
    const a = "77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a";
    const b = "5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb";
    expect(x25519PublicKey(a)).toBe("8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a");
    expect(x25519PublicKey(b)).toBe("de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f");
    const shared = "4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742";
    // Both sides must reach the same secret from their own private key and the other's public key.
    expect(Buffer.from(x25519SharedSecret(a, x25519PublicKey(b))).toString("hex")).toBe(shared);
    expect(Buffer.from(x25519SharedSecret(b, x25519PublicKey(a))).toString("hex")).toBe(shared);
    expect(
      Buffer.from(
        x25519SharedSecret(
          "a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4",
          "e6dcad28f1175b21a1e7bb964e9fa36807245db1ba4e327d319666a86bdd3fcc",
        ),
      ).toString("hex"),
    ).toBe("c3da55379de9c6908e94ea4df28d084f32eccf03491c71f754b4075577a28552");
  });

  it("XChaCha20-Poly1305 draft A.3.1 (with its AAD)", async () => {
    // Calls the cipher directly, since sealRelay takes no associated data and the published vector
    // includes some.
    const { xchacha20poly1305 } = await import("@noble/ciphers/chacha.js");
    const key = Uint8Array.from({ length: 32 }, (_, i) => 0x80 + i);
    const nonce = Uint8Array.from({ length: 24 }, (_, i) => 0x40 + i);
    const pt = utf8("Ladies and Gentlemen of the class of '99: If I could offer you only one tip for the future, sunscreen would be it.");
    const out = Buffer.from(xchacha20poly1305(key, nonce, hex("50515253c0c1c2c3c4c5c6c7")).encrypt(pt)).toString("hex");
    // Compares the first 32 ciphertext bytes; the check below compares the closing 16-byte tag,
    // which authenticates the whole ciphertext and the associated data.
    expect(out.startsWith("bd6d179d3e83d43b9576579493c0e939572a1700252bfaccbed2902c21396cbb")).toBe(true);
    expect(out.endsWith("c0875924c1c7987947deafd8780acf49")).toBe(true);
  });

  it("round-trips without associated data and refuses a changed byte", () => {
    const a = generateCommsKeyPair();
    const b = generateCommsKeyPair();
    const key = x25519SharedSecret(a.secretKey, b.publicKey);
    const nonce = new Uint8Array(24).fill(7);
    const ct = sealRelay(key, nonce, new Uint8Array(32).fill(9));
    // 32 bytes of plaintext plus the 16-byte tag.
    expect(ct.length).toBe(48);
    expect(openRelay(x25519SharedSecret(b.secretKey, a.publicKey), nonce, ct)).toEqual(new Uint8Array(32).fill(9));
    // Flips one bit in place, so this has to follow the successful open. The tag no longer matches
    // and decryption throws.
    ct[3] ^= 1;
    expect(() => openRelay(key, nonce, ct)).toThrow();
  });
});
