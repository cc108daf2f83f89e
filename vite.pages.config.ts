import { defineConfig } from "vite";

// The browser modules of the service's own pages (kitchen screen, spool page), one file each
// under a fixed name that the pages link to.
export default defineConfig({
  publicDir: false,
  build: {
    outDir: "server/dist/pages",
    emptyOutDir: true,
    target: "es2022",
    minify: "terser",
    modulePreload: false,
    rollupOptions: {
      input: {
        kitchen: "server/src/printing/kitchen-screen.ts",
        spool: "server/src/printing/spool-screen.ts",
      },
      output: { entryFileNames: "[name].js", format: "es" },
    },
  },
});
