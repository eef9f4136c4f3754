/*
 * Parses the JSON counts annotation of each finished test attempt into a running total, kept in
 * memory until the run ends.
 */
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import { addCounts, noCounts, type ChaosCounts } from './chaos_journey';
import { countsAnnotationType, formatCounts } from './chaos_counts';

/** Adds up the counts of every chaos batch of the run and prints them at the end. */
export default class ChaosReporter implements Reporter {
  private total: ChaosCounts = noCounts();
  private batches = 0;
  private readonly seen = new Set<string>();

  onTestEnd(test: TestCase, result: TestResult): void {
    for (const annotation of [...result.annotations, ...test.annotations]) {
      if (annotation.type !== countsAnnotationType || !annotation.description) continue;
      // The same annotation can stand in both lists, so an attempt's first match alone counts; a
      // retry has a new key and adds its own batch.
      const key = `${test.id}:${result.retry}`;
      if (this.seen.has(key)) continue;
      this.seen.add(key);
      this.total = addCounts(this.total, JSON.parse(annotation.description) as ChaosCounts);
      this.batches++;
    }
  }

  onEnd(): void {
    console.log(`\nchaos run, ${this.batches} batches: ${formatCounts(this.total)}`);
  }
}
