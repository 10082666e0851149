/*
 * Reads one series with its category name, then its episodes in ep_no order, as two separate
 * queries.
 */
import { sql } from 'kysely'
import { all, one, type Db } from '../db/connection.ts'

export interface SeriesHead {
  id: number
  name: string
  intro: string
  video_image: string
  num: number
  upvote: number
  is_new: number
  /**
   * Null when no category matches, since the LEFT JOIN still keeps the series.
   */
  cate_name: string | null
}

export interface EpisodeRow {
  id: number
  ep_no: number
  video_file: string
  num: number
}

/** One series with its episodes in order; undefined when there is no such series. */
export async function seriesWithEpisodes(db: Db, id: number): Promise<{ series: SeriesHead; episodes: EpisodeRow[] } | undefined> {
  const series = await one(
    db,
    sql<SeriesHead>`SELECT s.id, s.name, s.intro, s.video_image, s.num, s.upvote, s.is_new, c.name AS cate_name
     FROM series s LEFT JOIN categories c ON c.id = s.category_id WHERE s.id = ${id}`,
  )
  // Only a missing series ends here; one without episodes still returns, with an empty episodes
  // array.
  if (series === undefined) return undefined
  const episodes = await all(db, sql<EpisodeRow>`SELECT id, ep_no, video_file, num FROM series_episodes WHERE series_id = ${id} ORDER BY ep_no`)
  return { series, episodes }
}
