import React from 'react';

import type { ActivityArgs, ActivityType } from '../models/activity_model';
import { nav } from '../navigation/nav';
import { OutlinedButton } from './detail_controls';
import { MaterialIcon } from './icons';

/** "Atividades": opens a record's notes, calls, visits and follow-ups; nothing for a record not saved yet. */
export function ActivitiesButton({ kind, id, title }: Partial<ActivityArgs>) {
  if (!kind || !id) return null;
  return (
    <OutlinedButton
      testID={`activities-${kind}-${id}`}
      text="Atividades"
      onPress={() => void nav.toNamed('/activities', { kind, id, title: title ?? '' })}
      icon={<MaterialIcon name="open-in-new" size={22} color="#FFFFFF" />}
    />
  );
}

const CONTACT: Partial<Record<ActivityType, string>> = {
  call: 'a ligação',
  whatsapp: 'a conversa no WhatsApp',
};

/** Back from a call or WhatsApp: offers to write down how it went, in the record's activities. */
export async function offerContactLog(
  record: Omit<ActivityArgs, 'compose'>,
  type: 'call' | 'whatsapp',
): Promise<void> {
  let register = false;
  await nav.showAlertDialog({
    title: 'Registrar contato',
    content: `Quer registrar ${CONTACT[type]} com ${record.title}?`,
    actions: [
      { text: 'Agora não', color: '#000000', onPress: () => nav.back() },
      { text: 'Registrar', color: '#274457', onPress: () => ((register = true), nav.back()) },
    ],
  });
  // Once the question has left the stack.
  if (register) await nav.toNamed('/activities', { ...record, compose: type });
}
