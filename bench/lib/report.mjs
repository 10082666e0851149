// One printed line per figure: name, value, the goal it is held against and whether it met it.

/**
 * @param {string} name
 * @param {string} value  formatted figure with its unit
 * @param {string} goal   such as '<= 80 KB'
 * @param {boolean} met
 * @param {string} [detail]
 */
export function figure(name, value, goal, met, detail = '') {
  console.log(`${name}: ${value} (goal ${goal}) ${met ? 'met' : 'MISSED'}${detail ? ` [${detail}]` : ''}`)
}

/** @param {number[]} values */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Kibibytes, as bundle tools print sizes. @param {number} bytes */
export function kb(bytes) {
  return (bytes / 1024).toFixed(1)
}
