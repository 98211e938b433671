/** A figure's goal as the benches print it beside the figure: a goal the figure misses says so. */
export function goal(met: boolean, text: string): string {
  return met ? text : `${text}  MISSED`
}
