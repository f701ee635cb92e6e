/**
 * Values a misbehaving or hostile window could send in place of any argument
 * or field, each made fresh per use. Every check of every area meets them all.
 */
export const HOSTILE: [string, () => unknown][] = [
  ['a "__proto__" key', () => JSON.parse('{"__proto__":{"polluted":true,"ok":true}}')],
  [
    'a nested "__proto__" key',
    () => JSON.parse('{"crop":{"__proto__":{"left":0.5}},"sends":{"__proto__":{"polluted":1}}}'),
  ],
  ['a constructor prototype', () => ({ constructor: { prototype: { polluted: true } } })],
  ['a climbing path', () => '../x'],
  ['NaN', () => NaN],
  ['1e309', () => Number('1e309')],
  ['-1e309', () => Number('-1e309')],
  ['a megabyte string', () => 'a'.repeat(1 << 20)],
  ['a megabyte id-shaped string', () => `thumbnail:${'a'.repeat(1 << 20)}`],
  ['an empty object', () => ({})],
  ['an empty array', () => []],
  ['an array of empty objects', () => [{}, {}]],
  ['a sparse array of 64', () => new Array(64)],
  ['a sparse array of a million', () => new Array(1_000_000)],
  ['null', () => null],
  ['undefined', () => undefined],
  ['a symbol', () => Symbol('x')],
  ['a big integer', () => 10n],
  ['a function', () => () => 1],
  ['a typed array', () => new Uint8Array(16)],
  ['a date', () => new Date(0)],
  ['a map', () => new Map([['gain', 1]])],
  ['fields inherited from a prototype', () => Object.create({ gain: 1, inputId: 'a', transition: 'cut', width: 1920 })],
  [
    'fields behind throwing getters',
    () =>
      Object.defineProperties(
        {},
        Object.fromEntries(
          ['gain', 'inputId', 'transition', 'width', 'x', 'source', 'crop', 'layers'].map((k) => [
            k,
            {
              enumerable: true,
              // `defineProperties` installs this as an accessor, so making the value runs nothing;
              // the throw waits until one of the listed names is read. Being enumerable, it also
              // runs when the object is spread or passed to `Object.entries`, while `Object.keys`
              // lists the names without running it.
              get() {
                // The error passes out through whatever read the field: a check that reads `gain`
                // throws instead of answering a refusal, unless something around the read catches
                // it. A check that reads only names not listed, such as `openLastOnStartup`, gets
                // undefined and never comes here.
                throw new Error('getter ran')
              },
            },
          ]),
        ),
      ),
  ],
]
