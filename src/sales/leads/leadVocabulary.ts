/*
 * Holds the words for lead statuses and activity types and turns each into what the screens show.
 * The ordered lists drive the chips, radio rows and menus; the look tables give colour and icon.
 * The style functions join a look with text derived from the word itself, so an unknown word still
 * gets a label and a neutral look.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import ChatIcon from '@mui/icons-material/Chat';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CircleIcon from '@mui/icons-material/Circle';
import DescriptionIcon from '@mui/icons-material/Description';
import EmailIcon from '@mui/icons-material/Email';
import FiberNewIcon from '@mui/icons-material/FiberNew';
import HandshakeIcon from '@mui/icons-material/Handshake';
import HistoryIcon from '@mui/icons-material/History';
import MeetingRoomIcon from '@mui/icons-material/MeetingRoom';
import NotesIcon from '@mui/icons-material/Notes';
import PhoneIcon from '@mui/icons-material/Phone';
import VerifiedIcon from '@mui/icons-material/Verified';
import type { SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import { GREY, vocabularyColours } from '../vocabularyColours';

type Icon = ComponentType<SvgIconProps>;

/**
 * `label` is for choices and `badge` for the tag on a card: 'won' gives "Won" and "WON".
 */
export interface LeadStatusStyle {
  label: string;
  badge: string;
  colour: string;
  Icon: Icon;
}

/** The stored status words, in the order every status list shows them. */
export const LEAD_STATUSES = ['new', 'contacted', 'qualified', 'proposal', 'negotiation', 'won', 'lost'] as const;

/**
 * Keys are matched exactly, case included. A word added to `LEAD_STATUSES` but not here falls back
 * to the grey circle.
 */
const statusLook: Record<string, { colour: string; Icon: Icon }> = {
  new: { colour: vocabularyColours.blue, Icon: FiberNewIcon },
  contacted: { colour: vocabularyColours.teal, Icon: PhoneIcon },
  qualified: { colour: vocabularyColours.purple, Icon: VerifiedIcon },
  proposal: { colour: vocabularyColours.orange, Icon: DescriptionIcon },
  negotiation: { colour: vocabularyColours.amber, Icon: HandshakeIcon },
  won: { colour: vocabularyColours.green, Icon: CheckCircleIcon },
  lost: { colour: vocabularyColours.red, Icon: CancelIcon },
};

/** The first character upper-cased, the rest as stored. */
export function capitalised(word: string): string {
  // An empty word gives an empty text, as `charAt(0)` is then ''.
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/** How a status word is shown; a word outside the table is grey with a plain circle. */
export function leadStatusStyle(status: string): LeadStatusStyle {
  // An own-key test, because a plain lookup of a word such as 'constructor' would find an
  // inherited member, which has no colour or icon to draw. 'Won' is not a key either, so it shows
  // grey, with the label "Won" and the badge "WON".
  const look = Object.hasOwn(statusLook, status) ? statusLook[status] : { colour: GREY, Icon: CircleIcon };
  return { label: capitalised(status), badge: status.toUpperCase(), ...look };
}

/** The activity types, in the order the add-activity sheet offers them. */
export const ACTIVITY_TYPES = ['note', 'call', 'email', 'meeting', 'whatsapp', 'status_change'] as const;

/**
 * Grey is also the fallback colour, so a grey activity is not necessarily an unknown one.
 */
const activityLook: Record<string, { colour: string; Icon: Icon }> = {
  note: { colour: GREY, Icon: NotesIcon },
  call: { colour: vocabularyColours.blue, Icon: PhoneIcon },
  email: { colour: vocabularyColours.orange, Icon: EmailIcon },
  meeting: { colour: GREY, Icon: MeetingRoomIcon },
  whatsapp: { colour: vocabularyColours.green, Icon: ChatIcon },
  status_change: { colour: GREY, Icon: HistoryIcon },
};

/** "Status change" for `status_change`: first character upper-cased, underscores as blanks. */
export function activityLabel(type: string): string {
  // Only the first letter of the whole text is raised: 'status_change' becomes 'Status_change',
  // then "Status change".
  return capitalised(type).replaceAll('_', ' ');
}

export function activityStyle(type: string): { label: string; colour: string; Icon: Icon } {
  // An unknown type borrows the look of a note but keeps a label made from its own word.
  const look = Object.hasOwn(activityLook, type) ? activityLook[type] : { colour: GREY, Icon: NotesIcon };
  return { label: activityLabel(type), ...look };
}
