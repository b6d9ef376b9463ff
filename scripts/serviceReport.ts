// The service check's report: a table for the terminal and a small HTML page to send on.
import type { Verdict } from '../src/services/answerCheck';
import type { CheckRow } from '../src/services/serviceCheck';

/**
 * Both reports take their wording from here, and the Record type makes the compiler ask for a
 * label whenever Verdict gains a value.
 */
export const verdictLabel: Record<Verdict, string> = {
  fits: 'fits',
  refused: 'refused by the service',
  'does-not-fit': 'does not fit',
  'no-answer': 'no answer',
};

export interface Report {
  address: string;
  login: string;
  started: string;
  rows: CheckRow[];
}

/**
 * Text longer than the width is kept whole; the Math.max matters because repeat throws on a
 * negative count.
 */
const pad = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - text.length));

/** One line a row, the mismatches under it. */
export function reportTable(rows: readonly CheckRow[]): string {
  const cells = rows.map((row) => [
    row.method + (row.wrote ? ' (write)' : ''),
    row.subject ?? '',
    verdictLabel[row.verdict] + (row.text ? `: ${row.text}` : ''),
    `${row.ms} ms`,
  ]);
  const head = ['method', 'asked for', 'result', 'time'];
  // The result column (index 2) counts as 0 wide, so a long error text can't stretch the table;
  // with no rows the headings alone set the widths.
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => (i === 2 ? 0 : c[i].length))));
  // Time is printed before result, so the unpadded, free-length text comes last.
  const line = (c: string[]) =>
    [pad(c[0], widths[0]), pad(c[1], widths[1]), pad(c[3], widths[3]), c[2]].join('  ');
  const out = [line(head), line(head.map((h) => '-'.repeat(h.length)))];
  rows.forEach((row, i) => {
    out.push(line(cells[i]));
    for (const m of row.mismatches) out.push(`    ${m.path}: ${m.expected}, came ${m.got}`);
  });
  // Counts come from the verdicts, not the labels, so rewording a label leaves the summary right.
  const count = (v: Verdict) => rows.filter((r) => r.verdict === v).length;
  out.push(
    '',
    `${count('fits')} fit, ${count('does-not-fit')} do not fit, ${count('refused')} refused, ${count('no-answer')} without answer`,
  );
  return out.join('\n');
}

/**
 * A single pass over the text, so the ampersands it writes aren't escaped again: "a<b" becomes
 * "a&lt;b". The pattern and the map must list the same characters, as the "!" relies on it.
 */
const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The verdict itself is each row's class, so the style rules must use the Verdict values, and
 * their nth-child(3) must follow the result column if columns move.
 */
export function reportHtml(report: Report): string {
  const rows = report.rows
    .map((row) => {
      // Stays an empty string for a row without mismatches, which drops the list altogether.
      const details = row.mismatches
        .map((m) => `<li><code>${escape(m.path)}</code>: ${escape(m.expected)}, came ${escape(m.got)}</li>`)
        .join('');
      return (
        `<tr class="${row.verdict}"><td>${escape(row.method)}${row.wrote ? ' (write)' : ''}</td>` +
        `<td>${escape(row.subject ?? '')}</td><td>${escape(verdictLabel[row.verdict])}` +
        `${row.text ? `: ${escape(row.text)}` : ''}${details ? `<ul>${details}</ul>` : ''}</td>` +
        `<td>${row.ms} ms</td></tr>`
      );
    })
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Service check: ${escape(report.address)}</title>
<style>
body{font:14px/1.4 sans-serif;margin:1.5em}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:4px 8px;text-align:left;vertical-align:top}
tr.fits td:nth-child(3){color:#1b5e20}tr.does-not-fit td:nth-child(3),tr.no-answer td:nth-child(3){color:#b71c1c}tr.refused td:nth-child(3){color:#e65100}
</style></head><body>
<h1>Service check</h1>
<p>${escape(report.address)}, signed in as ${escape(report.login)}, ${escape(report.started)}</p>
<table><thead><tr><th>method</th><th>asked for</th><th>result</th><th>time</th></tr></thead>
<tbody>
${rows}
</tbody></table>
</body></html>
`;
}
