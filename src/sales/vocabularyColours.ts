/** The named colours of the sales and operations vocabularies (status, stage, type tables). */
export const vocabularyColours = {
  blue: '#2196F3',
  teal: '#009688',
  purple: '#9C27B0',
  orange: '#FF9800',
  amber: '#FFC107',
  green: '#4CAF50',
  red: '#F44336',
  indigo: '#3F51B5',
} as const;

export const GREY = '#9E9E9E';
