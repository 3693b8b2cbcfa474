// Tells where to open the app once the dev server answers, then stays up:
// `concurrently --kill-others` stops everything as soon as one of its commands ends.
const url = 'http://127.0.0.1:8100/';
setInterval(() => {}, 1 << 30);

const answers = () =>
  fetch(url).then(
    () => true,
    () => false,
  );

while (!(await answers())) await new Promise((r) => setTimeout(r, 1000));
console.log(`\n  The app runs at ${url} against the fake back end (open it in a phone-sized window).\n`);
