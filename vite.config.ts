import { defineConfig } from "vite";

// The hotline shown in the connection-failure alert is a build setting.
const hotline = process.env.TOVIK_SUPPORT_HOTLINE ?? "1900 6868";

export default defineConfig({
  root: "client",
  base: "./",
  define: {
    __TOVIK_SUPPORT_HOTLINE__: JSON.stringify(hotline),
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // Modern tablet browsers: class fields and the like stay native.
    target: "es2022",
    // Modern tablet browsers have module preload; the screens' chunks are fetched ahead anyway.
    modulePreload: { polyfill: false },
    // Terser with two passes packs this code smaller than the default minifier.
    minify: "terser",
    terserOptions: { compress: { passes: 2 } },
    rollupOptions: {
      // The shared rules run nothing on import: what only the later screens use stays in their
      // chunk instead of the floor's.
      treeshake: { moduleSideEffects: (id) => !id.includes("/packages/rules/") },
    },
  },
  server: { host: "127.0.0.1", port: 5173 },
});
