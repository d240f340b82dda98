import React from 'react';

import type { HistoryArgs } from '../models/history_entry_model';
import { nav } from '../navigation/nav';
import { OutlinedButton } from './detail_controls';
import { MaterialIcon } from './icons';

/** "Histórico": opens the list of a record's changes; nothing for a record not saved yet. */
export function HistoryButton({ kind, id, title, compact }: Partial<HistoryArgs> & { compact?: boolean }) {
  if (!kind || !id) return null;
  return (
    <OutlinedButton
      testID={`history-${kind}-${id}`}
      text="Histórico"
      compact={compact}
      onPress={() => void nav.toNamed('/history', { kind, id, title: title ?? '' })}
      icon={<MaterialIcon name="open-in-new" size={22} color="#FFFFFF" />}
    />
  );
}
