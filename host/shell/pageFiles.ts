// Answers a pseudo-host request from the page folder: "/" is "index.html", the content type
// comes from the extension, and no path, however encoded, leaves the folder.
import { readFile } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html",
  ".js": "application/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".ico": "image/x-icon",
};

export function contentTypeFor(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

export interface PageFileAnswer {
  status: 200 | 404;
  contentType: string;
  body: Buffer;
}

const NOT_FOUND: PageFileAnswer = { status: 404, contentType: "text/plain", body: Buffer.from("Not Found") };

/** The file inside `folder` that a URL path names, or nothing when it would fall outside. */
export function pageFilePath(folder: string, urlPath: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (path.includes("\0")) return undefined;
  if (path === "/" || path === "") path = "/index.html";
  const root = resolve(folder);
  const file = resolve(root, `.${path.startsWith("/") ? "" : "/"}${path}`.replace(/\\/g, "/"));
  return file.startsWith(root + sep) ? file : undefined;
}

export async function answerPageFile(folder: string, urlPath: string): Promise<PageFileAnswer> {
  const file = pageFilePath(folder, urlPath);
  if (!file) return NOT_FOUND;
  try {
    return { status: 200, contentType: contentTypeFor(file), body: await readFile(file) };
  } catch {
    return NOT_FOUND;
  }
}
