// Tells where to open the app once the dev server answers.
const url = 'http://127.0.0.1:8100/';
for (let i = 0; i < 240; i++) {
  try {
    await fetch(url);
    console.log(`\n  The app runs at ${url} against the fake back end (open it in a phone-sized window).\n`);
    await new Promise(() => {}); // stay up: concurrently stops everything when one command ends
  } catch {
    await new Promise((r) => setTimeout(r, 1000));
  }
}
