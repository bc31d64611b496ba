import { HttpError } from '../http/errors';
import { describeDistance } from './geo';
import { type Office } from './office';
import { judgePresence, type PresenceEvidence, type PresenceJudgement } from './presence';

export type AttendanceActionKind = 'check-in' | 'check-out';

/**
 * Judges the evidence of a check-in or check-out and refuses it, with a text
 * the staff member can act on, when the office's policy says so. A mocked fix
 * is refused whatever the policy.
 */
export function admitEvidence(
  office: Office,
  evidence: PresenceEvidence,
  action: AttendanceActionKind,
): PresenceJudgement {
  const judgement = judgePresence(office, evidence);
  if (judgement.finding === 'mock_location') {
    throw new HttpError(
      403,
      `Mock location detected. Disable fake GPS or developer mock location before ${action}.`,
    );
  }
  const enforced =
    office.enforceLocationVerification &&
    (action === 'check-in' || office.verifyLocationOnCheckOut);
  if (!enforced) return judgement;
  switch (judgement.finding) {
    case 'office_not_configured':
      throw new HttpError(
        400,
        'Office location is not configured. Ask admin to configure office coordinates before using office attendance.',
      );
    case 'accuracy_too_weak':
      throw new HttpError(
        400,
        `GPS accuracy is too weak (${Math.round(evidence.accuracyMeters)} m). Move to open sky and try again.`,
      );
    case 'outside_geofence': {
      const away = describeDistance(judgement.distanceMeters ?? 0);
      throw new HttpError(
        403,
        `You are outside the office geofence (about ${away} from ${office.name}). Move inside the office to ${action.replace('-', ' ')}.`,
      );
    }
    default:
      return judgement;
  }
}
