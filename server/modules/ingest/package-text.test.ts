/*
 * Holds two ways of reading a package text to the same answer: one opens it from its bytes and
 * reads one class at a time, the other parses the whole body first and then reads it. Both results
 * are reduced to plain data, a record or a refusal with status and message, so that they can be
 * compared directly. Further cases pin down which texts the class-by-class way declines with null,
 * and generated texts check that choice against JSON.parse. The last group fixes what the
 * whole-body parse gives for empty, scalar and broken bodies.
 */
import { HttpException } from '@nestjs/common';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { openPackage, readPackage } from './package-reader';
import { packageOfText, parseBody } from './package-text';

/** The package read from its text class by class, or the refusal, as plain data. */
function readFromText(text: string): unknown {
  // Runs outside outcome, so an exception thrown here fails the test instead of counting as a
  // refusal.
  const pkg = packageOfText(Buffer.from(text, 'utf8'));
  // This string can never equal what readWhole returns, which is an object, so a text that should
  // be read class by class but is declined fails its comparison.
  if (pkg === null) return 'read whole';
  return outcome(() => {
    // Repeats the assembly in readPackage step by step. Classes are read in head order, so when
    // several are faulty the first one decides the refusal, as it does there.
    const { head, readClass } = openPackage(pkg);
    const classes = head.classIds.map(readClass);
    const { classIds: _ids, ...info } = head;
    return { ...info, classes, studentTotal: classes.reduce((n, c) => n + c.listLength, 0) };
  });
}

/** The package read as the whole parse gives it, or the refusal. */
function readWhole(text: string): unknown {
  // The parse sits inside outcome too, because parseBody can itself refuse with an HttpException.
  return outcome(() => readPackage(parseBody(Buffer.from(text, 'utf8'))));
}

function outcome(read: () => unknown): unknown {
  try {
    return read();
  } catch (err) {
    // Status and message are both kept, so two readings that refuse for different reasons do not
    // compare as equal.
    if (err instanceof HttpException) return { refused: err.getStatus(), message: err.message };
    // Any other error is a crash, not an answer; turning it into data could let two crashing
    // readings pass as agreement.
    throw err;
  }
}

const student = (sno: string, week = '1') => ({
  sno,
  name: `学生${sno}`,
  weekly: { [week]: { discipline: 2 } },
});

describe('a package read from its text', () => {
  // each text is read class by class and must come out as JSON.parse of the whole would read it
  it.each([
    [
      'a plain package',
      JSON.stringify({
        info: { classes: [{ id: '601', name: '601班' }] },
        raw: { students: { 601: [student('1')] } },
      }),
    ],
    [
      'class keys of every kind, in the order a parsed map lists them',
      '{"info":{},"raw":{"students":{"b":[],"10":[],"2":[],"a":[],"01":[],"0":[]},"classWeekly":{"7":{"1":{"x":1}},"2":{}}}}',
    ],
    [
      'a repeated class key: its last value, its first place',
      '{"info":{},"raw":{"students":{"9":[{"sno":"a"}],"3":[],"9":[{"sno":"b"},{"sno":"c"}]}}}',
    ],
    [
      'raw given twice: the last one',
      '{"info":{},"raw":{"students":{"1":[{"sno":"x"}]}},"raw":{"students":{"2":[]}}}',
    ],
    [
      'a map given twice inside raw',
      '{"info":{},"raw":{"students":{"1":[]},"examData":{},"students":{"5":[]}}}',
    ],
    [
      'escaped keys and texts',
      '{"info":{"school":"\\u5b66\\u6821"},"raw":{"students":{"\\u0036\\u00301":[{"sno":"\\"1\\"","name":"a\\nb"}]}}}',
    ],
    [
      '__proto__ as a class key and inside a class',
      '{"info":{},"raw":{"students":{"__proto__":[{"sno":"1","__proto__":{"x":1}}]}}}',
    ],
    [
      'a byte order mark and white space all round',
      '\ufeff \r\n\t{ "info" : { } , "raw" : { "students" : { "1" : [ ] } } } \n',
    ],
    ['raw as a list', '{"info":{},"raw":[1,2]}'],
    ['raw as text', '{"info":{},"raw":"x"}'],
    ['raw as zero', '{"info":{},"raw":0}'],
    ['a map of raw as a list', '{"info":{},"raw":{"students":[{"sno":"1"}]}}'],
    ['a map of raw as null', '{"info":{},"raw":{"students":null,"classWeekly":{"1":{}}}}'],
    ['a class of a map as a list', '{"info":{},"raw":{"classWeekly":{"1":[]}}}'],
    ['a student list as an object', '{"info":{},"raw":{"students":{"1":{"sno":"1"}}}}'],
    ['no info', '{"raw":{"students":{"1":[]}}}'],
    ['no class', '{"info":{},"raw":{}}'],
    [
      'a repeated student number in the second class',
      '{"info":{},"raw":{"students":{"1":[{"sno":"a"}],"2":[{"sno":"a"},{"sno":"a"}]}}}',
    ],
    [
      'numbers of every form',
      '{"info":{"weeks":[0,-1,1.5,2e1,3E-1,-0.0]},"raw":{"classWeekly":{"1":{"1":{"a":1e400,"b":-2.50}}}}}',
    ],
    [
      'texts with bytes of every width',
      JSON.stringify({
        info: { school: '岚川一中 😀 é' },
        raw: { students: { 601: [{ sno: '１', name: '😀' }] } },
      }),
    ],
  ])('%s', (_name, text) => {
    // For the class key "9" given twice around "3", both sides must list class 3 with 0 students,
    // then class 9 with the 2 of its last value, a studentTotal of 2.
    expect(readFromText(text)).toEqual(readWhole(text));
  });

  // texts this reading leaves to the platform's whole reading, which answers them as it always did
  it.each([
    ['a list at the top', '[{"info":{},"raw":{}}]'],
    ['text at the top', '"x"'],
    ['nested past any package', `{"info":{},"raw":{"students":{"1":[${'['.repeat(80)}${']'.repeat(80)}]}}}`],
    ['a trailing comma', '{"info":{},"raw":{},}'],
    ['a leading zero', '{"info":{"weeks":[01]},"raw":{}}'],
    ['a bare minus', '{"a":-}'],
    ['a point without digits', '{"a":1.}'],
    ['an exponent without digits', '{"a":1e}'],
    ['a control character in a text', '{"a":"x\ty"}'],
    ['an unknown escape', '{"a":"\\x"}'],
    ['a short unicode escape', '{"a":"\\u12"}'],
    ['an unclosed text', '{"a":"x}'],
    ['an unclosed object', '{"a":{"b":1}'],
    ['something after the package', '{"a":1} 2'],
    ['a single quote', "{'a':1}"],
    ['a bare word', '{"a":nul}'],
    ['a missing colon', '{"a" 1}'],
  ])('%s is read whole', (_name, text) => {
    // Null hands the text over to the whole reading and is no verdict on it: the list at the top
    // and the 80-deep nesting are valid JSON, yet are declined like the malformed texts.
    expect(packageOfText(Buffer.from(text, 'utf8'))).toBeNull();
  });

  it('takes every JSON text of an object as it stands, and nothing that JSON.parse refuses', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), fc.nat(), fc.nat(), (value, at, cut) => {
        // The remainder gives an indent of 0, 1 or 2, so both compact text and text with line
        // breaks and spaces are covered.
        const text = JSON.stringify({ raw: { students: value } }, null, at % 3);
        expect(packageOfText(Buffer.from(text, 'utf8'))).not.toBeNull();
        // a text with one character taken out or doubled is taken only when it is still JSON
        const i = cut % text.length;
        // With i = 0 the two variants start with "raw" lacking its brace and with a doubled brace;
        // inside a string the same edits often leave valid JSON.
        for (const changed of [
          text.slice(0, i) + text.slice(i + 1),
          text.slice(0, i) + text[i] + text.slice(i),
        ]) {
          let valid = true;
          try {
            JSON.parse(changed);
          } catch {
            valid = false;
          }
          const taken = packageOfText(Buffer.from(changed, 'utf8')) !== null;
          // Whatever is taken must be valid, and a valid text may be declined only when its top
          // level is no object.
          if (taken) expect(valid).toBe(true);
          else if (valid) expect(changed.trimStart()[0]).not.toBe('{');
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('a body read whole', () => {
  it.each([
    ['an empty body', '', {}],
    ['a byte order mark alone', '\ufeff', {}],
    ['a list', ' [1]', [1]],
    ['an object after a byte order mark', '\ufeff{"a":1}', { a: 1 }],
    ['white space alone', '  ', 400],
    ['a number', '1', 400],
    ['no JSON', '{"a":', 400],
  ])('%s', (_name, text, expected) => {
    const read = outcome(() => parseBody(Buffer.from(text, 'utf8')));
    // A number in the table is the expected status, which is unambiguous because a body holding a
    // bare number is itself refused.
    if (typeof expected === 'number') {
      expect(read).toEqual({ refused: expected, message: '请求体不是有效的 JSON' });
    } else {
      expect(read).toEqual(expected);
    }
  });
});
