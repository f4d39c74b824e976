// The outside karaoke catalogs the service searches for the app, in the order
// every screen lists them.

export const outsideSources = ['karaokenerds', 'karafun', 'partytyme'] as const;

export type OutsideSource = (typeof outsideSources)[number];

export const outsideSourceLabels: Readonly<Record<OutsideSource, string>> = {
  karaokenerds: 'Karaoke Nerds',
  karafun: 'KaraFun',
  partytyme: 'Party Tyme Pro',
};

/** The outside sources named in `list`, once each, in the order of `outsideSources`. */
export function pickOutsideSources(list: readonly unknown[]): OutsideSource[] {
  return outsideSources.filter((source) => list.includes(source));
}
