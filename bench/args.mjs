// The benches' command-line options, written `--name=value`.

/** The option's text, or `fallback` when it is not given. */
export function textArg(name, fallback) {
  const hit = process.argv.find((a) => a.startsWith(`--${name}=`));
  return hit ? hit.slice(name.length + 3) : fallback;
}

/** The option as a number, or `fallback` when it is not given. */
export function numberArg(name, fallback) {
  const text = textArg(name, undefined);
  return text === undefined ? fallback : Number(text);
}
