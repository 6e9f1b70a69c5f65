export const COLORS = {
  primary: '#1a73e8',
  secondary: '#ff6b35',
  background: '#f5f5f5',
  white: '#ffffff',
  text: '#1a1a1a',
  textLight: '#888888',
  border: '#e0e0e0',
  success: '#4caf50',
  warning: '#ff9800',
  error: '#f44336',
} as const;

export type ColorName = keyof typeof COLORS;
