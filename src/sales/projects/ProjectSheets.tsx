/*
 * Gives the detail screen its three bottom sheets for editing a project, setting its progress and
 * changing its status. The parent picks the open one through sheet; a form keeps its typed values
 * to itself and passes them on only when its button is pressed. It then calls save with the
 * members it covers, named as the console stores them, and the parent does the sending and
 * closing. The edit form can also call refuse with a reason, in which case nothing is saved.
 */
import { Box, Button, FormControlLabel, Radio, RadioGroup, Slider, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import type { JsonObject } from '../../core/lenientValues';
import { BottomSheet } from '../../ui/BottomSheet';
import { MoneyFields, typedMoney } from './NewProjectSheet';
import type { ProjectData } from './ProjectData';
import { PROJECT_STATUSES, projectStatusStyle } from './projectVocabulary';

/**
 * One value for all three sheets, so two can't be open together; null means none is.
 */
export type ProjectSheet = 'edit' | 'progress' | 'status' | null;

/** An amount as its field starts: exactly as stored (paise kept), empty for none. */
function amountText(amount: number): string {
  // A stored 1234.56 starts as '1234.56' and a 0 as an empty field, so the user doesn't have to
  // clear a zero before typing.
  return amount > 0 ? String(amount) : '';
}

/**
 * The three change sheets of a project. Each closes before its change is sent (`save`), and is
 * made afresh from the project at each opening.
 */
export function ProjectSheets({
  sheet,
  project,
  saving,
  onClose,
  save,
  refuse,
}: {
  sheet: ProjectSheet;
  project: ProjectData;
  saving: boolean;
  onClose(): void;
  /**
   * Takes just the members to change, for example { status: 'completed' }, not a whole project.
   */
  save(changes: JsonObject): void;
  refuse(text: string): void;
}) {
  // A form is mounted only while its sheet is chosen. That is what makes it start afresh: useState
  // reads the project at mounting, so a form left mounted would keep old typing and miss a newly
  // loaded project.
  return (
    <>
      <BottomSheet open={sheet === 'edit'} onClose={onClose} title="Edit Project">
        {sheet === 'edit' && <EditForm project={project} saving={saving} save={save} refuse={refuse} />}
      </BottomSheet>
      <BottomSheet open={sheet === 'progress'} onClose={onClose} title="Update Progress">
        {sheet === 'progress' && <ProgressForm project={project} saving={saving} save={save} />}
      </BottomSheet>
      <BottomSheet open={sheet === 'status'} onClose={onClose} title={`Update Status — ${project.projectName}`} handle>
        {sheet === 'status' && <StatusForm project={project} saving={saving} save={save} />}
      </BottomSheet>
    </>
  );
}

function EditForm({ project, saving, save, refuse }: { project: ProjectData; saving: boolean; save(changes: JsonObject): void; refuse(text: string): void }) {
  const [name, setName] = useState(project.projectName);
  const [budget, setBudget] = useState(amountText(project.budget));
  const [cost, setCost] = useState(amountText(project.actualCost));
  const [notes, setNotes] = useState(project.notes);
  // Checks the name before the amounts, so one refusal is shown at a time. Both checks come before
  // save, because save closes the sheet and the typed text would be lost with it.
  const submit = () => {
    if (name.trim() === '') {
      refuse('Project name is required');
      return;
    }
    // typedMoney is given refuse to report an amount it won't take; without a result nothing is
    // saved and the sheet stays open.
    const money = typedMoney(budget, cost, refuse);
    // All four members are sent, changed or not, so clearing the notes sends an empty text.
    if (money) save({ project_name: name.trim(), budget: money.budget, actual_cost: money.actualCost, notes: notes.trim() });
  };
  return (
    <Stack spacing={1.5}>
      <TextField label="Project Name *" value={name} onChange={(e) => setName(e.target.value)} fullWidth size="small" />
      <MoneyFields budget={budget} cost={cost} onBudget={setBudget} onCost={setCost} />
      <TextField label="Notes" multiline rows={3} value={notes} onChange={(e) => setNotes(e.target.value)} fullWidth size="small" />
      <Button variant="contained" size="large" fullWidth disabled={saving} onClick={submit}>
        Save Changes
      </Button>
    </Stack>
  );
}

/**
 * The slider moves in steps of 5, but a stored value between steps is kept until it is moved: 42
 * shows as 42% and is saved as 42 if untouched. A stored 140 starts at 100, and saving then sends
 * 100.
 */
function ProgressForm({ project, saving, save }: { project: ProjectData; saving: boolean; save(changes: JsonObject): void }) {
  // A stored progress outside the slider's range starts at its nearest end.
  const [chosen, setChosen] = useState(Math.min(100, Math.max(0, project.progress)));
  return (
    <Stack spacing={2}>
      <Typography sx={{ fontSize: 32, fontWeight: 700, textAlign: 'center' }}>{chosen}%</Typography>
      <Box sx={{ px: 1 }}>
        <Slider
          aria-label="Progress"
          min={0}
          max={100}
          step={5}
          value={chosen}
          valueLabelDisplay="auto"
          valueLabelFormat={(value) => `${value}%`}
          onChange={(_, value) => setChosen(Math.round(value as number))}
        />
      </Box>
      <Button variant="contained" size="large" fullWidth disabled={saving} onClick={() => save({ progress: chosen })}>
        Save Progress
      </Button>
    </Stack>
  );
}

function StatusForm({ project, saving, save }: { project: ProjectData; saving: boolean; save(changes: JsonObject): void }) {
  // Starts from the stored status, even one that is not among PROJECT_STATUSES. The group is then
  // given an empty value, so no option is marked, while chosen keeps the stored word until the
  // user picks another.
  const [chosen, setChosen] = useState(project.status);
  return (
    <Stack spacing={1}>
      <RadioGroup value={PROJECT_STATUSES.includes(chosen as never) ? chosen : ''} onChange={(event) => setChosen(event.target.value)}>
        {PROJECT_STATUSES.map((word) => {
          const style = projectStatusStyle(word);
          return (
            <FormControlLabel
              key={word}
              value={word}
              control={<Radio sx={{ '&.Mui-checked': { color: style.colour } }} />}
              label={
                <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                  <style.Icon sx={{ color: style.colour, fontSize: 20 }} />
                  <span>{style.label}</span>
                </Stack>
              }
            />
          );
        })}
      </RadioGroup>
      <Button variant="contained" size="large" fullWidth disabled={saving} onClick={() => save({ status: chosen })}>
        Save Status
      </Button>
    </Stack>
  );
}
