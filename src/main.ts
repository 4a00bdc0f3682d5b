// Entry point: hands the page's root element to the app shell.
import { runApp } from "./app/run_app.tsx";

const root = document.getElementById("root");
if (root) void runApp(root);
