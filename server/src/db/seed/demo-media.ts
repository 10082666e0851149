// Names of the generated demo media under /seed. The seed points its rows at these files and the
// generator (server/scripts/make-demo-media.ts) renders exactly these, so the two cannot drift.

/** Every third title of a talent is landscape, shifted per talent, so any feed mixes both shapes. */
export function workIsLandscape(talentIndex: number, titleIndex: number): boolean {
  return (talentIndex + titleIndex) % 3 === 1
}

/** Clip and cover of a talent's work; one pair per title, shared by the repeats of that title. */
export function workMedia(talentIndex: number, talentKey: string, titleIndex: number): { files: string; image: string } {
  const base = `/seed/work-${talentKey}-${titleIndex + 1}${workIsLandscape(talentIndex, titleIndex) ? '-l' : ''}`
  return { files: `${base}.mp4`, image: `${base}.jpg` }
}

/** `group`: which list of series it comes from ('a' the featured ones, 'b' the long browse lists). */
export function seriesCover(group: 'a' | 'b', index: number): string {
  return `/seed/series-${group}${index + 1}.jpg`
}

export function episodeClip(group: 'a' | 'b', index: number, episode: number): string {
  return `/seed/series-${group}${index + 1}-ep${episode}.mp4`
}

export function talentPhoto(talentKey: string, index: number): string {
  return `/seed/photo-${talentKey}-${index + 1}.jpg`
}

export function activityImage(index: number): string {
  return `/seed/activity-${index + 1}.jpg`
}
