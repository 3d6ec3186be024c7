// Where a template's first clause may end.
const clauseBreaks = new Set([...'，,。！!？?～~；;…']);
const needed = ['{user}', '{content}', '{count}'];

/**
 * The template cut after its first clause that still holds every name and
 * content placeholder it uses: "欢迎 {user} 进入直播间，点个关注不迷路～" becomes
 * "欢迎 {user} 进入直播间". A template that never gets there stays whole.
 */
export function shortTemplateOf(template: string): string {
  // The clause must reach past the first use of each placeholder the template has.
  let from = 0;
  for (const placeholder of needed) {
    const at = template.indexOf(placeholder);
    if (at !== -1) from = Math.max(from, at + placeholder.length);
  }
  for (let i = from; i < template.length; i += 1) {
    if (!clauseBreaks.has(template[i])) continue;
    const head = template.slice(0, i).trim();
    if (head !== '') return head;
  }
  return template;
}
