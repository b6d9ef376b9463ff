// Whether an answer fits what the app reads of it (services/contract.ts), and where it does not.
import { Value } from '@sinclair/typebox/value';
import { isRecord } from './answers';
import { answerContracts } from './contract';
import type { MethodName } from './methods';

export type Verdict = 'fits' | 'refused' | 'does-not-fit' | 'no-answer';

export interface Mismatch {
  /** The member's path in the answer, as a JSON pointer ("/data/orders/0/uid"). */
  path: string;
  expected: string;
  got: string;
}

export interface AnswerVerdict {
  verdict: Exclude<Verdict, 'no-answer'>;
  /** The service's own words of a refusal. */
  text?: string;
  mismatches: Mismatch[];
}

/** Mismatches listed per answer: a long list that is wrong everywhere says so in its first few. */
const mostMismatches = 12;

// Members whose values a report never shows, whatever type they came as.
const secretMember = /(token|password|pass)$/i;

/** A short, single-line picture of a value for a report; records and lists by their shape only. */
export function describeValue(value: unknown, path = ''): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return `a list of ${value.length}`;
  if (typeof value === 'object') {
    const members = Object.keys(value);
    const named = members.slice(0, 4).join(', ') + (members.length > 4 ? ', …' : '');
    return members.length ? `a record (${named})` : 'an empty record';
  }
  if (secretMember.test(path)) return `a ${typeof value}`;
  const text = typeof value === 'string' ? JSON.stringify(value) : String(value);
  return text.length > 40 ? `${text.slice(0, 39)}…` : text;
}

function refusalOf(method: MethodName, answer: unknown): string | undefined {
  if (!isRecord(answer)) return undefined;
  const { form } = answerContracts[method];
  const refused = form === 'status' ? answer.status === 'error' : answer.result === 'error';
  if (!refused) return undefined;
  for (const member of ['message', 'error', 'data']) {
    if (typeof answer[member] === 'string') return answer[member];
  }
  return '';
}

/** Checks a parsed JSON answer of `method` against the contract. */
export function checkAnswer(method: MethodName, answer: unknown): AnswerVerdict {
  const text = refusalOf(method, answer);
  if (text !== undefined) return { verdict: 'refused', text, mismatches: [] };
  const schema = answerContracts[method].answer;
  const mismatches: Mismatch[] = [];
  const seen = new Set<string>();
  for (const error of Value.Errors(schema, answer)) {
    // A union reports each of its branches; the first word on a path is enough.
    if (seen.has(error.path)) continue;
    seen.add(error.path);
    mismatches.push({
      path: error.path || '/',
      expected: error.message,
      got: describeValue(error.value, error.path),
    });
    if (mismatches.length === mostMismatches) break;
  }
  return { verdict: mismatches.length ? 'does-not-fit' : 'fits', mismatches };
}
