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
    target: "es2020",
  },
  server: { host: "127.0.0.1", port: 5173 },
});
