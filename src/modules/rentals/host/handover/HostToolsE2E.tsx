/*
 * Gathers the pass lookup and the host's tool pages on one screen for test journeys. A typed code
 * goes to showHandoverSheet, and the boolean that comes back is written out as a text the journey
 * can read. The buttons below push the pages from the shared tool list plus two pages opened with
 * fixed listings.
 */
import { Box, Button, TextField, Typography } from '@mui/material';
import { useState, type ReactElement } from 'react';
import { useMounted, useNavigator } from '../../../../app/Navigator';
import { palette } from '../../../../config/palette';
import { baylekApi } from '../../api/BaylekApi';
import { rentalsPages } from '../../pages';
import { showHandoverSheet } from './HandoverSheet';

/**
 * Fixed listings for the two pages that need one: this one goes to Fees, the next to the add-ons.
 */
const CANAL = { id: 'L-canal', title: 'Canal St bag check' };
const LOCKERS = { id: 'L-lockers', title: 'Fulton St lockers' };

/**
 * End-to-end builds only: the host's counter tools on one page, as the counter will offer them,
 * for journeys that run before the counter itself is in this build.
 */
export default function HostToolsE2E() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [result, setResult] = useState('');
  // isShown reads the ref when it is called, so the lookup sees whether this page is still there
  // at that moment, not when the view was made.
  const view = { nav, isShown: () => mounted.current };
  // "Not handed over" stands for a failed lookup, a refusal and a dismissed sheet alike, as all of
  // them return false. The field is emptied in each case, ready for the next code.
  const open = async () => {
    const ok = await showHandoverSheet(view, baylekApi, code.trim());
    if (mounted.current) {
      setCode('');
      setResult(ok ? 'Handed over' : 'Not handed over');
    }
  };
  // Pairs of a label and a function that builds the page, so a page element is made when its
  // button is pressed. The label is also the React key and must be unique.
  const tools: [string, () => ReactElement][] = [
    ...rentalsPages.tools.map((t): [string, () => ReactElement] => [t.label, t.page]),
    ['Fees', () => <rentalsPages.HostFeesScreen listing={CANAL} />],
    ['Lockers add-ons', () => <rentalsPages.HostAddonsScreen listing={LOCKERS} />],
  ];
  return (
    <Box component="main" sx={{ p: 2, bgcolor: palette.sand, minHeight: '100%' }} data-testid="host-tools">
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700, mb: 2 }}>
        Host tools
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField
          label="Pass code"
          size="small"
          value={code}
          onChange={(e) => setCode(e.target.value)}
          sx={{ flex: 1 }}
        />
        <Button variant="contained" disabled={code.trim() === ''} onClick={() => void open()}>
          Look up
        </Button>
      </Box>
      <Typography data-testid="tool-result" sx={{ mt: 1, color: palette.muted }}>
        {result}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 2 }}>
        {tools.map(([label, page]) => (
          <Button key={label} variant="outlined" onClick={() => void nav.push(page())}>
            {label}
          </Button>
        ))}
      </Box>
    </Box>
  );
}
HostToolsE2E.screenName = 'HostToolsE2E';
