/*
 * Shows a bottom sheet with a form for a new project and hands the checked values to the caller as
 * one ProjectData. The fields stay plain text while the user types; only a press of the button
 * parses the amounts, through typedMoney, which reports a bad one through refuse. Closing the
 * sheet after a successful create is left to the caller, as submit never calls onClose.
 * MoneyFields and typedMoney are exported, so another form can use the same two fields with the
 * same check.
 */
import { Button, MenuItem, Stack, TextField } from '@mui/material';
import { useState } from 'react';
import { BottomSheet } from '../../ui/BottomSheet';
import { typedRupees } from '../../ui/typedNumbers';
import { ProjectData } from './ProjectData';
import { PROJECT_STATUSES, projectStatusStyle } from './projectVocabulary';

/** The "New Project" sheet; the button waits for its request, so one press sends one project. */
export function NewProjectSheet({ open, onClose, create, refuse }: { open: boolean; onClose(): void; create(project: ProjectData): Promise<void>; refuse(text: string): void }) {
  // The form holds the typed values and is mounted only while open, so each opening starts with
  // blank fields and the status "planning".
  return (
    <BottomSheet open={open} onClose={onClose} title="New Project">
      {open && <NewProjectForm create={create} refuse={refuse} />}
    </BottomSheet>
  );
}

function NewProjectForm({ create, refuse }: { create(project: ProjectData): Promise<void>; refuse(text: string): void }) {
  const [name, setName] = useState('');
  const [status, setStatus] = useState('planning');
  const [budget, setBudget] = useState('');
  const [cost, setCost] = useState('');
  const [notes, setNotes] = useState('');
  const [busy, setBusy] = useState(false);
  // The checks run in the order name, budget, cost, and the first refusal ends the press with
  // nothing sent.
  const submit = async () => {
    if (name.trim() === '') {
      refuse('Project name is required');
      return;
    }
    const money = typedMoney(budget, cost, refuse);
    if (!money) return;
    setBusy(true);
    // The finally frees the button after a rejected create as well, so the user can press again
    // with the typed values still there.
    try {
      await create(new ProjectData(name.trim(), status, money.budget, money.actualCost, notes.trim()));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Stack spacing={1.5}>
      <TextField label="Project Name *" value={name} onChange={(e) => setName(e.target.value)} fullWidth size="small" />
      <TextField select label="Status" value={status} onChange={(e) => setStatus(e.target.value)} fullWidth size="small">
        {PROJECT_STATUSES.map((word) => (
          <MenuItem key={word} value={word}>
            {projectStatusStyle(word).label}
          </MenuItem>
        ))}
      </TextField>
      <MoneyFields budget={budget} cost={cost} onBudget={setBudget} onCost={setCost} />
      <TextField label="Notes" multiline rows={2} value={notes} onChange={(e) => setNotes(e.target.value)} fullWidth size="small" />
      <Button variant="contained" size="large" fullWidth disabled={busy} onClick={() => void submit()}>
        Create Project
      </Button>
    </Stack>
  );
}

/** The budget and actual cost as typed, or null once the user is told which of them is no amount. */
export function typedMoney(budget: string, cost: string, refuse: (text: string) => void): { budget: number; actualCost: number } | null {
  // Compared with null and not by truthiness, because 0 is a valid amount.
  const budgetRupees = typedRupees(budget);
  if (budgetRupees === null) {
    refuse('Budget must be a number');
    return null;
  }
  const costRupees = typedRupees(cost);
  if (costRupees === null) {
    refuse('Actual cost must be a number');
    return null;
  }
  return { budget: budgetRupees, actualCost: costRupees };
}

/** "Budget (₹)" and "Actual Cost (₹)" side by side, with a numeric keyboard. */
export function MoneyFields({ budget, cost, onBudget, onCost }: { budget: string; cost: string; onBudget(text: string): void; onCost(text: string): void }) {
  // inputMode only suggests a keyboard; the browser still accepts letters, which is why typedMoney
  // has to check the text.
  const numeric = { htmlInput: { inputMode: 'decimal' as const } };
  return (
    <Stack direction="row" spacing={1.5}>
      <TextField label="Budget (₹)" value={budget} onChange={(e) => onBudget(e.target.value)} fullWidth size="small" slotProps={numeric} />
      <TextField label="Actual Cost (₹)" value={cost} onChange={(e) => onCost(e.target.value)} fullWidth size="small" slotProps={numeric} />
    </Stack>
  );
}
