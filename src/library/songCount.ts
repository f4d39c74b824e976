/** "1 song", "0 songs", "12 songs". */
export function songCount(count: number): string {
  return `${count} ${count === 1 ? 'song' : 'songs'}`;
}
