// Entry point. The app shell replaces this placeholder with the start-up sequence.
const root = document.getElementById("root");
if (root) root.textContent = "タビモ ピアノ";
