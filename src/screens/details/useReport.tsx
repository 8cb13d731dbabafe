/*
 * Runs a report from the player's choice of content to the closing alert. The returned `report`
 * stores a target, which gives the sheet its kind; choosing a reason sends target and reason to
 * the backend. The screen has to render `sheet`, or setting a target shows nothing.
 */
import { useCallback, useState } from 'react';

import type { ReportedKind, ReportReason } from '../../backend/functions';
import type { Domain } from '../../domain/Domain';
import { showAlert } from '../../ui/alert';
import { ReportSheet } from '../../ui/ReportSheet';
import { errorText } from '../errorText';

export interface ReportTarget {
  kind: ReportedKind;
  rockId: string;
  entryId?: string;
  isGarden?: boolean;
}

export const REPORT_THANKS_TITLE = 'Thank you';
export const REPORT_THANKS = 'Thanks for telling us. An administrator will take a look soon.';

/** Reporting a rock, photo or note: the reasons to pick from, the report, then a thank-you. */
export function useReport(domain: Domain, onReported?: () => void) {
  const [target, setTarget] = useState<ReportTarget | null>(null);

  const choose = useCallback(
    async (reason: ReportReason) => {
      if (!target) return;
      // Clears the sheet's kind before the request starts. The closure still holds the old
      // `target`, so the lines below can read it.
      setTarget(null);
      try {
        const { kind, rockId, entryId } = target;
        const result = await domain.activity.reportContent({ kind, rockId, entryId, reason });
        if (result.success) {
          // `onReported` waits for the press on Okay, so the screen does not change behind the
          // thank-you.
          showAlert(REPORT_THANKS_TITLE, REPORT_THANKS, [{ text: 'Okay', onPress: () => onReported?.() }]);
        } else {
          showAlert('Error', result.error || 'Could not send the report. Please try again.', [{ text: 'Okay' }]);
        }
      } catch (error) {
        showAlert('Error', errorText(error), [{ text: 'Okay' }]);
      }
    },
    [domain, target, onReported],
  );

  const sheet = <ReportSheet kind={target?.kind ?? null} isGarden={target?.isGarden} onChoose={(reason) => void choose(reason)} onCancel={() => setTarget(null)} />;
  return { report: setTarget, sheet };
}
