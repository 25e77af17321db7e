import { isValidEmail } from './emailCheck';

const repeat = (char: string, count: number) => char.repeat(count);

// 63 + 1 + 63 + 1 + 57 + 4 = 189 characters of domain; with a 64-character local
// part and the at sign that makes 254.
const domain189 = `${repeat('a', 63)}.${repeat('b', 63)}.${repeat('c', 57)}.com`;
const local64 = repeat('x', 64);

type Case = [label: string, text: string | null | undefined, accepted: boolean];

const cases: Case[] = [
  // 1. present, not empty, at most 254 characters
  ['absent', undefined, false],
  ['null', null, false],
  ['empty', '', false],
  ['254 characters', `${local64}@${domain189}`, true],
  ['255 characters', `${local64}@${domain189.replace('.com', 'c.com')}`, false],

  // 2. local part, one at sign, domain, nothing around them
  ['plain address', 'jo@example.com', true],
  ['leading blank', ' jo@example.com', false],
  ['trailing blank', 'jo@example.com ', false],
  ['trailing line break', 'jo@example.com\n', false],
  ['leading line break', '\njo@example.com', false],
  ['leading tab', '\tjo@example.com', false],
  ['blank inside', 'jo doe@example.com', false],
  ['no at sign', 'jo.example.com', false],
  ['two at signs', 'jo@@example.com', false],
  ['at sign in the domain', 'jo@ex@ample.com', false],
  ['empty local part', '@example.com', false],
  ['empty domain', 'jo@', false],
  ['blank only', ' ', false],

  // 3. local part: at most 64, atext with single inner dots, no leading backquote
  ['64-character local part', `${local64}@example.com`, true],
  ['65-character local part', `${local64}y@example.com`, false],
  ...[..."-!#$%&'*+/=?^_{|}~"].map((sign): Case => [`starts with ${sign}`, `${sign}jo@example.com`, true]),
  ['starts with a digit', '7jo@example.com', true],
  ['starts with a backquote', '`jo@example.com', false],
  ['backquote further on', 'j`o@example.com', true],
  ['backquote after a dot', 'jo.`x@example.com', true],
  ['single inner dot', 'jo.doe@example.com', true],
  ['starts with a dot', '.jo@example.com', false],
  ['ends with a dot', 'jo.@example.com', false],
  ['two dots in a row', 'jo..doe@example.com', false],
  ...['"', '(', ')', ',', ':', ';', '<', '>', '[', ']', '\\'].map((sign): Case => [
    `local part holds ${sign}`,
    `j${sign}o@example.com`,
    false,
  ]),

  // 4. domain: starts with a letter or digit; hyphens then at most one dot before each further one
  ['domain starts with a digit', 'jo@1example.com', true],
  ['domain starts with a hyphen', 'jo@-example.com', false],
  ['domain starts with a dot', 'jo@.example.com', false],
  ['inner hyphens', 'jo@ex--am-ple.com', true],
  ['two dots in a row in the domain', 'jo@example..com', false],
  ['dot followed by a hyphen', 'jo@example.-mail.com', false],
  ['hyphen before an inner dot', 'jo@example-.mail.com', true],
  ['underscore in the domain', 'jo@ex_ample.com', false],
  ['several labels', 'jo@mail.eu.example.com', true],

  // 5. last label: at least two characters, a letter first, single inner hyphens, no hyphen last
  ['no dot in the domain', 'jo@localhost', false],
  ['one-character last label', 'jo@example.c', false],
  ['two-letter last label', 'jo@example.co', true],
  ['digit after the first letter', 'jo@example.c1', true],
  ['last label starts with a digit', 'jo@example.1c', false],
  ['numeric domain', 'jo@192.168', false],
  ['single hyphen in the last label', 'jo@example.c-o', true],
  ['double hyphen in the last label', 'jo@example.c--o', false],
  ['last label ends with a hyphen', 'jo@example.co-', false],
  ['hyphen before the last dot', 'jo@example-.com', false],
  ['ends with a dot', 'jo@example.com.', false],

  // 6. each domain label at most 63 characters
  ['63-character label', `jo@${repeat('d', 63)}.com`, true],
  ['64-character label', `jo@${repeat('d', 64)}.com`, false],
  ['63-character last label', `jo@example.${repeat('d', 63)}`, true],
  ['64-character last label', `jo@example.${repeat('d', 64)}`, false],

  // letter case is kept and both cases pass; anything outside ASCII fails
  ['capitals', 'Jo.Doe@Example.COM', true],
  ['accented local part', 'jö@example.com', false],
  ['accented domain', 'jo@exämple.com', false],
  ['accented last label', 'jo@example.cöm', false],
  ['full-width at sign', 'jo＠example.com', false],
  ['no-break space before', '\u00a0jo@example.com', false],
  ['zero-width space inside', 'jo\u200b@example.com', false],
  ['emoji', 'jo😀@example.com', false],
];

describe('isValidEmail', () => {
  it.each(cases)('%s', (_label, text, accepted) => {
    expect(isValidEmail(text)).toBe(accepted);
  });

  it('counts the edge lengths it is given', () => {
    expect(`${local64}@${domain189}`).toHaveLength(254);
  });
});
