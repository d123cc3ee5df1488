/// <reference types="node" />
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  accountForm,
  forgotForm,
  loginForm,
  normalizeMobile,
  passwordForm,
  pushForm,
  registerForm,
  ticketForm,
} from './index';

/**
 * Runs the member forms' schemas and normalizeMobile against tables of inputs, so that a changed
 * rule shows up as a named failing test. `forms` holds a filling of each form that must pass, and
 * a row of `rows` lays its changes over that filling, which leaves the changed fields as the cause
 * of a failure. failingFields turns a schema's verdict into field names, and the tests compare
 * these with the names expected. Messages are not compared, so a wording can change without
 * touching the tables.
 */
type FormSchema = {
  /**
   * Just the part of a schema that failingFields reads, so that forms with different fields fit
   * one parameter. `success` tells the two results apart, and `error` can be read only once it is
   * known to be false.
   */
  safeParse(
    values: unknown,
  ): { success: true } | { success: false; error: { issues: { path: PropertyKey[] }[] } };
};

/** Field names with at least one issue when `values` is checked by `schema`. */
function failingFields(schema: FormSchema, values: Record<string, string>): string[] {
  // safeParse returns the issues where parse would throw them, so a refused form is an ordinary
  // result here.
  const result = schema.safeParse(values);
  if (result.success) return [];
  // One field can break several rules: an empty login password is too short and lacks a lower-case
  // letter, a capital and a digit, which makes four issues but one name in the Set. The first path
  // element is the form's field. A mismatch of the two passwords is found on the whole form, but
  // its refinement sets the path to `confirm`, so it is counted under that field.
  return [...new Set(result.error.issues.map((issue) => String(issue.path[0])))];
}

// A valid filling of each form; each row below changes one field of it.
const forms = {
  login: { schema: loginForm, valid: { email: 'member@example.in', password: 'Abcdefg1' } },
  register: {
    schema: registerForm,
    valid: {
      name: 'Asha Rao',
      mobile: '9876543210',
      email: 'asha@example.in',
      password: 'Abcdefg1!',
      confirm: 'Abcdefg1!',
    },
  },
  forgot: { schema: forgotForm, valid: { email: 'member@example.in' } },
  account: {
    schema: accountForm,
    valid: {
      firstname: 'Aarav',
      lastname: 'Jo',
      mobile: '9876543210',
      displayname: 'Aarav',
      username: 'aarav@example.in',
    },
  },
  password: { schema: passwordForm, valid: { password: 'Abcdefg1!', confirm: 'Abcdefg1!' } },
  ticket: {
    schema: ticketForm,
    valid: { ticket: 'GST dates missing', description: 'The July GST returns are missing.' },
  },
  push: { schema: pushForm, valid: { description: 'Advance tax is due on 15 September.' } },
} as const;

/**
 * Taken from the table's keys, so a row that names a form not in `forms` fails the type-check.
 */
type FormName = keyof typeof forms;
/**
 * `failing` is the complete list expected, so an empty one means that the changed form must pass.
 * Field names are plain strings here and have to be spelled as in the schema.
 */
type Row = [rule: string, form: FormName, changes: Record<string, string>, failing: string[]];

/**
 * Limits are tested on both sides. The e-mail of 254 is 64 + 1 for the @ + 185 + 4 for ".com"; one
 * more "b" gives 255. A row that changes a new password changes `confirm` with it, or `confirm`
 * would fail as well. For a mobile number either of two checks is enough: the whole text without
 * separators, or ten digits in a row in the text as typed. "+91 5876543210" fails both, since its
 * space keeps the 9 of the prefix from starting a run of ten.
 */
const rows: Row[] = [
  // e-mail: not empty and an address
  ['email required (login)', 'login', { email: '' }, ['email']],
  ['email without @ (login)', 'login', { email: 'member.example.in' }, ['email']],
  ['email without domain (login)', 'login', { email: 'member@' }, ['email']],
  ['email with a space (login)', 'login', { email: 'mem ber@example.in' }, ['email']],
  ['email with sub-domain and plus (login)', 'login', { email: 'a.b+c@mail.example.co.in' }, []],
  ['email required (register)', 'register', { email: '' }, ['email']],
  ['email not an address (register)', 'register', { email: 'asha' }, ['email']],
  ['email required (forgot)', 'forgot', { email: '' }, ['email']],
  // e-mail: at most 254 characters, as the service keeps them
  [
    'email of 254 (register)',
    'register',
    { email: `${'a'.repeat(64)}@${'b'.repeat(185)}.com` },
    [],
  ],
  [
    'email of 255 (register)',
    'register',
    { email: `${'a'.repeat(64)}@${'b'.repeat(186)}.com` },
    ['email'],
  ],
  [
    'email of 255 (login)',
    'login',
    { email: `${'a'.repeat(64)}@${'b'.repeat(186)}.com` },
    ['email'],
  ],
  ['email not an address (forgot)', 'forgot', { email: 'asha@example' }, ['email']],

  // login password: 8 characters, lower, capital, digit; no special needed
  ['login password exactly 8', 'login', { password: 'Abcdefg1' }, []],
  ['login password of 7', 'login', { password: 'Abcdef1' }, ['password']],
  ['login password without capital', 'login', { password: 'abcdefg1' }, ['password']],
  ['login password without lower-case', 'login', { password: 'ABCDEFG1' }, ['password']],
  ['login password without digit', 'login', { password: 'Abcdefgh' }, ['password']],
  ['login password empty', 'login', { password: '' }, ['password']],
  ['login password with non-ASCII letters only', 'login', { password: 'ÄÖÜäöü12' }, ['password']],

  // name: 5 to 60
  ['name empty', 'register', { name: '' }, ['name']],
  ['name of 4', 'register', { name: 'Asha' }, ['name']],
  ['name of 5', 'register', { name: 'Ashar' }, []],
  ['name of 60', 'register', { name: 'a'.repeat(60) }, []],
  ['name of 61', 'register', { name: 'a'.repeat(61) }, ['name']],

  // mobile: a digit 6 to 9 followed at once by nine digits, anywhere in the text
  ['mobile empty', 'register', { mobile: '' }, ['mobile']],
  ['mobile starting with 6', 'register', { mobile: '6000000000' }, []],
  ['mobile starting with 5', 'register', { mobile: '5876543210' }, ['mobile']],
  ['mobile of nine digits', 'register', { mobile: '987654321' }, ['mobile']],
  ['mobile with country prefix 91', 'register', { mobile: '919876543210' }, []],
  ['mobile with +91 and a space', 'register', { mobile: '+91 9876543210' }, []],
  ['mobile split by a space', 'register', { mobile: '98765 43210' }, []],
  ['mobile with +91 and spaces', 'register', { mobile: '+91 98765 43210' }, []],
  ['mobile with 0 and dashes', 'register', { mobile: '0-98765-43210' }, []],
  ['mobile split, starting with 5', 'register', { mobile: '58765 43210' }, ['mobile']],
  ['mobile split, of nine digits', 'register', { mobile: '98765 4321' }, ['mobile']],
  [
    'mobile +91 before a number starting with 5',
    'register',
    { mobile: '+91 5876543210' },
    ['mobile'],
  ],
  // the digits may run on: the first nine after the 9 of a prefix already match
  [
    'mobile prefix 91 run into a number starting with 5',
    'register',
    { mobile: '915876543210' },
    [],
  ],
  ['mobile empty (account)', 'account', { mobile: '' }, ['mobile']],
  ['mobile starting with 5 (account)', 'account', { mobile: '5876543210' }, ['mobile']],
  ['mobile with country prefix (account)', 'account', { mobile: '0091-7876543210' }, []],
  ['mobile with +91 and spaces (account)', 'account', { mobile: '+91 98765 43210' }, []],

  // new password: the login rule and one of the 20 special characters
  [
    'new password without special',
    'register',
    { password: 'Abcdefg1', confirm: 'Abcdefg1' },
    ['password'],
  ],
  ['new password of 7', 'register', { password: 'Abcde1!', confirm: 'Abcde1!' }, ['password']],
  [
    'new password without capital',
    'register',
    { password: 'abcdefg1!', confirm: 'abcdefg1!' },
    ['password'],
  ],
  [
    'new password without lower-case',
    'register',
    { password: 'ABCDEFG1!', confirm: 'ABCDEFG1!' },
    ['password'],
  ],
  [
    'new password without digit',
    'register',
    { password: 'Abcdefgh!', confirm: 'Abcdefgh!' },
    ['password'],
  ],
  [
    'new password without special (account)',
    'password',
    { password: 'Abcdefg1', confirm: 'Abcdefg1' },
    ['password'],
  ],
  [
    'new password of 7 (account)',
    'password',
    { password: 'Abcde1!', confirm: 'Abcde1!' },
    ['password'],
  ],

  // confirm: not empty and equal to the password
  ['confirm empty', 'register', { confirm: '' }, ['confirm']],
  ['confirm differs', 'register', { confirm: 'Abcdefg1?' }, ['confirm']],
  ['confirm differs in case', 'password', { confirm: 'abcdefg1!' }, ['confirm']],
  ['confirm empty (account)', 'password', { confirm: '' }, ['confirm']],
  // the confirmation is judged even while another field is still wrong
  [
    'confirm differs while the name is empty',
    'register',
    { name: '', confirm: 'x' },
    ['name', 'confirm'],
  ],
  [
    'confirm differs while the password is weak',
    'password',
    { password: 'abc', confirm: 'abd' },
    ['password', 'confirm'],
  ],

  // account fields
  ['first name empty', 'account', { firstname: '' }, ['firstname']],
  ['first name of 1', 'account', { firstname: 'A' }, []],
  ['first name of 4, as registration splits "Asha Rao"', 'account', { firstname: 'Asha' }, []],
  ['first name of 20', 'account', { firstname: 'a'.repeat(20) }, []],
  ['first name of 21', 'account', { firstname: 'a'.repeat(21) }, ['firstname']],
  ['last name empty, as registration leaves a one-word name', 'account', { lastname: '' }, []],
  ['last name of 1', 'account', { lastname: 'J' }, []],
  ['last name of 20', 'account', { lastname: 'a'.repeat(20) }, []],
  ['last name of 21', 'account', { lastname: 'a'.repeat(21) }, ['lastname']],
  ['display name empty', 'account', { displayname: '' }, ['displayname']],
  ['display name of 1', 'account', { displayname: 'A' }, []],
  ['display name of 10', 'account', { displayname: 'a'.repeat(10) }, []],
  ['display name of 11', 'account', { displayname: 'a'.repeat(11) }, ['displayname']],
  ['user name is shown only and never judged', 'account', { username: '' }, []],

  // long texts: what the service keeps, no more
  ['ticket description of 5000', 'ticket', { description: 'd'.repeat(5000) }, []],
  ['ticket description of 5001', 'ticket', { description: 'd'.repeat(5001) }, ['description']],
  ['broadcast of 4000', 'push', { description: 'b'.repeat(4000) }, []],
  ['broadcast of 4001', 'push', { description: 'b'.repeat(4001) }, ['description']],
];

describe('normalizeMobile', () => {
  // The prefix is dropped only when the whole compacted text is one number: "+91 98765 43210"
  // becomes "+919876543210", of which the last ten digits are kept. "0091 98765 43210" has two
  // prefixes where the pattern takes one, and "98765 43210 12" has two digits too many, so both
  // come back compacted but otherwise whole.
  const cases: [typed: string, sent: string][] = [
    ['9876543210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['+91-98765-43210', '9876543210'],
    ['91 9876543210', '9876543210'],
    ['098765 43210', '9876543210'],
    [' 98765-43210 ', '9876543210'],
    // not one number with its prefixes: only the separators go
    ['0091 98765 43210', '00919876543210'],
    ['98765 43210 12', '987654321012'],
  ];
  // One test for each pair, so a failure is named by its input and the other pairs still run.
  for (const [typed, sent] of cases) {
    test(`"${typed}" is sent as "${sent}"`, () => {
      assert.equal(normalizeMobile(typed), sent);
    });
  }
});

describe('field rules', () => {
  // The fillings are checked unchanged first, because the rows below mean something only if their
  // starting point passes. In this loop `formName` is the table's entry, with its schema and
  // filling; in the next one it is the key.
  for (const [name, formName] of Object.entries(forms)) {
    test(`a valid ${name} form passes`, () => {
      assert.deepEqual(failingFields(formName.schema, formName.valid), []);
    });
  }

  for (const [rule, formName, changes, failing] of rows) {
    test(rule, () => {
      const { schema, valid } = forms[formName];
      // Both lists are sorted because the order of the issues is not part of the rule. The
      // expected one is copied first, since sort works in place and would reorder the row itself.
      // For the row with an empty name and a wrong confirmation, both sides become "confirm",
      // "name".
      assert.deepEqual(failingFields(schema, { ...valid, ...changes }).sort(), [...failing].sort());
    });
  }
});

describe('special characters of a new password', () => {
  // Written out here and not read from PASSWORD_SPECIALS, so a character dropped from the rule's
  // pattern fails its own test. One added to the pattern has to be added here too.
  const listed = [
    '!',
    '@',
    '#',
    '$',
    '%',
    '^',
    '&',
    '*',
    '(',
    ')',
    ',',
    '.',
    '?',
    '"',
    ':',
    '{',
    '}',
    '|',
    '<',
    '>',
  ];
  // Common punctuation, a space and a non-ASCII sign: being neither a letter nor a digit is not
  // enough to count as special.
  const unlisted = ['-', '_', '+', '=', '~', '`', '[', ']', '/', '\\', "'", ';', ' ', '€'];

  for (const ch of listed) {
    test(`"${ch}" counts as a special character`, () => {
      // "Abcdefg1" already meets the login rule with its 8 characters, lower-case letters, capital
      // and digit, so the appended character alone decides the outcome.
      const password = `Abcdefg1${ch}`;
      // The same password goes through both forms that set a new one, and `confirm` follows it so
      // that no mismatch is mixed into the result.
      assert.deepEqual(
        failingFields(registerForm, { ...forms.register.valid, password, confirm: password }),
        [],
      );
      assert.deepEqual(failingFields(passwordForm, { password, confirm: password }), []);
    });
  }

  // A single test covers these characters and stops at the first one that is wrongly accepted,
  // which is why the assertion carries the character as its message.
  test('every character outside the list leaves the password failing', () => {
    for (const ch of unlisted) {
      const password = `Abcdefg1${ch}`;
      // Exactly `password` must fail: the confirmation is equal and not empty, so a second name in
      // the list would point to another rule.
      assert.deepEqual(
        failingFields(passwordForm, { password, confirm: password }),
        ['password'],
        `"${ch}"`,
      );
    }
  });
});
