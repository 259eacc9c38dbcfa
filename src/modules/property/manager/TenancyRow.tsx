import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { alpha, styled } from '@mui/material/styles';
import type { JsonMap } from '../../../lib/json';
import { bodyText, oneLine, ruleSet } from '../../../widgets/ruleSet';
import { tones } from '../widgets/tones';
import { leaseDate, tenancyView } from './managerReaders';

/** Red text that keeps AA contrast on the pale red pill. */
export const OWES_TEXT = '#9E3524';

/** One lease: who, which unit, how long is left, and what is owed. */
export function TenancyRow({ tenancy, now = Date.now }: { tenancy: JsonMap; now?: () => number }) {
  const v = tenancyView(tenancy, now());
  return (
    <Row
      data-testid="tenancy-row"
      data-owes={v.owes ? 'true' : 'false'}
      className={v.owes ? 'tr-owes' : undefined}
    >
      <span aria-hidden className="tr-initial">
        {v.initial}
      </span>
      <span className="tr-body">
        <span className="tr-name">{v.name}</span>
        {v.line !== '' ? (
          <span
            data-testid="tenancy-line"
            data-highlight={v.highlight ? 'true' : 'false'}
            className={v.highlight ? 'tr-line tr-soon' : 'tr-line'}
          >
            {v.line}
          </span>
        ) : null}
      </span>
      {v.owes ? (
        <span className="tr-pill">{v.owesText}</span>
      ) : (
        <CheckCircleIcon titleAccess="Paid up" className="tr-paid" />
      )}
    </Row>
  );
}
TenancyRow._d = leaseDate;

// every lease row from one rule set, written once per theme (the brand colour in it): a building's
// leases and the leasing lists draw their rows without style work
const Row = styled('div')(
  ruleSet((theme) => {
    const primary = theme.palette.primary.main;
    const text = bodyText(theme);
    const line = oneLine(theme);
    return {
      ...text,
      margin: '0 16px',
      display: 'flex',
      alignItems: 'center',
      gap: '12px',
      padding: '12px',
      backgroundColor: tones.card,
      borderRadius: '16px',
      border: `1.2px solid ${tones.beige}`,
      '&.tr-owes': { borderColor: alpha(tones.red, 0.3) },
      '& .tr-initial': {
        width: 40,
        height: 40,
        flex: 'none',
        borderRadius: '12px',
        backgroundColor: alpha(primary, 0.1),
        color: primary,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 800,
      },
      '& .tr-body': { flex: 1, minWidth: 0 },
      '& .tr-name': { ...line, color: tones.ink, fontWeight: 700, fontSize: 15 },
      // the deep amber of the palette: the plain amber is too light to read on the card
      '& .tr-line': { ...line, marginTop: '2px', fontSize: 12.5, color: tones.muted, fontWeight: 400 },
      '& .tr-line.tr-soon': { color: tones.deepAmber, fontWeight: 700 },
      '& .tr-pill': {
        flex: 'none',
        borderRadius: '999px',
        padding: '4px 10px',
        backgroundColor: tones.paleRed,
        color: OWES_TEXT,
        fontSize: 12,
        fontWeight: 700,
      },
      '& .tr-paid': { color: tones.green, fontSize: 22 },
    };
  }),
);
