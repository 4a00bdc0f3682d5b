/**
 * The few vitest functions fuzz suites use, for the fuzz worker: they record
 * suites and tests, and runTest runs one test by its full name with the hooks
 * of the suites around it.
 */
/** A suite's `tests` holds its tests and, as `{ child }`, its inner suites, in order. */
const root = { name: null, tests: [], before: [], after: [], parent: null };
let current = root;

/** Test names as vitest formats them for `each`. */
function format(name, args) {
  let i = 0;
  return name.replace(/%[sdijfo%]/g, (m) => {
    if (m === "%%") return "%";
    const v = args[i++];
    return m === "%j" || m === "%o" ? JSON.stringify(v) : String(v);
  });
}

export function describe(name, body) {
  const suite = { name, tests: [], before: [], after: [], parent: current };
  current.tests.push({ child: suite });
  const outer = current;
  current = suite;
  try {
    body();
  } finally {
    current = outer;
  }
}

export function it(name, body) {
  current.tests.push({ name, body, suite: current });
}
it.each = (rows) => (name, body) => {
  for (const row of rows) {
    const args = Array.isArray(row) ? row : [row];
    it(format(name, args), () => body(...args));
  }
};
export const test = it;

export function beforeAll(hook) {
  current.before.push(hook);
}

export function afterAll(hook) {
  current.after.push(hook);
}

export const expect = { getState: () => ({}) };

function find(suite, prefix, fullName) {
  for (const entry of suite.tests) {
    if (entry.child) {
      const inner = find(entry.child, [...prefix, entry.child.name], fullName);
      if (inner) return inner;
    } else if ([...prefix, entry.name].join(" > ") === fullName) {
      return entry;
    }
  }
  return null;
}

export async function runTest(fullName) {
  const test = find(root, [], fullName);
  if (!test) throw new Error(`no test named ${JSON.stringify(fullName)}`);
  const chain = [];
  for (let s = test.suite; s; s = s.parent) chain.unshift(s);
  const entered = [];
  try {
    for (const s of chain) {
      entered.push(s);
      for (const hook of s.before) await hook();
    }
    await test.body();
  } finally {
    for (const s of entered.reverse()) for (const hook of s.after) await hook();
  }
}
