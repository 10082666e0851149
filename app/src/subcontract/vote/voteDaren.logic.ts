// The activity list's rules: which posters carry the "已结束" mark.

/** An activity has ended once the end the server gives for it has passed; without one, nothing is marked. */
export function hasEnded(activity: { end_time?: unknown }, nowMs: number): boolean {
  return typeof activity.end_time === 'number' && activity.end_time > 0 && activity.end_time * 1000 <= nowMs
}

/** The poster's accessible name: the activity's name, and that it has ended. */
export const posterLabel = (name: string, ended: boolean): string => (ended ? `${name}（已结束）` : name)
