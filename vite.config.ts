import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { pdfjsAssets } from "./scripts/vite_pdfjs_assets.ts";

// Source maps only where someone reads them: journey builds (failure traces) or on request.
const sourcemap = process.env.VITE_JOURNEY === "1" || process.env.PAGORIN_SOURCEMAP === "1";

export default defineConfig({
  plugins: [react(), pdfjsAssets()],
  server: { host: "127.0.0.1", port: Number(process.env.PAGORIN_WEB_PORT ?? 5173), strictPort: true },
  preview: { host: "127.0.0.1", port: Number(process.env.PAGORIN_WEB_PORT ?? 4173), strictPort: true },
  // The manifest tells the size check which chunks the first route loads.
  build: { outDir: "dist", sourcemap, manifest: true, chunkSizeWarningLimit: 4096 },
});
