// Builds the page from client/ into renderer/main_window/, the folder the host serves.
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The folder of this file, whatever directory the build runs from.
const root = decodeURIComponent(new URL(".", import.meta.url).pathname);

export default defineConfig({
  root,
  base: "./",
  plugins: [react()],
  build: {
    outDir: "../renderer/main_window",
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 2048,
  },
  server: { port: 5173, strictPort: true, host: "localhost" },
});
