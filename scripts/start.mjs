// `npm start`: builds the app, then runs the stand-in platform server that serves it.
import { execSync } from "node:child_process";

execSync("npx vite build", { stdio: "inherit" });
execSync("npx tsx server/main.ts", { stdio: "inherit" });
