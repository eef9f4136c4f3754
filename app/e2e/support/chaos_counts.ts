/*
 * Packs a batch's chaos counts into a JSON test annotation, which the reporter parses back, and
 * words a set of counts for the console.
 */
import type { ChaosCounts } from './chaos_journey';

/**
 * The reporter skips annotations of other types, so writer and reader share this constant.
 */
export const countsAnnotationType = 'chaos-counts';

export function countsAnnotation(counts: ChaosCounts): { type: string; description: string } {
  return { type: countsAnnotationType, description: JSON.stringify(counts) };
}

export function formatCounts(counts: ChaosCounts): string {
  return (
    `journeys ${counts.journeys}, faults injected ${counts.faultsInjected} (+${counts.lockFaults} lock or radio faults), ` +
    `recoveries ${counts.recoveries}, failures ${counts.failures}, disagreements ${counts.disagreements}; ` +
    `paid ${counts.paid}, reloads ${counts.reloads}, pauses ${counts.pauses}, ` +
    `earlier payment parameters confirmed again ${counts.oldParameterSets}`
  );
}
