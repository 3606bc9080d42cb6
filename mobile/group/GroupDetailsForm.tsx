// The details form of the create screen and the group settings: name, budget, date, time under
// a date, place. The occasion picker stays with each screen, at its place in that screen's order.
import { useCallback } from 'react';
import { LIMITS } from '@/domain';
import { budgetPlaceholder, t } from '@/i18n';
import { DateField, TextField, TimeField } from '@/ui';
import type { GroupDetails } from './groupDetails';

export interface GroupDetailsFormProps {
  value: GroupDetails;
  /** Given the fields that changed. Keep it stable: the date field reports its validity through it. */
  onChange: (changes: Partial<GroupDetails>) => void;
  /** Suggests a name for the occasion, for a group not yet named. */
  suggestName?: boolean;
  /** The group's creation instant, from which the date's range counts; today when absent. */
  createdAt?: string | null;
}

export function GroupDetailsForm({
  value,
  onChange,
  suggestName = false,
  createdAt,
}: GroupDetailsFormProps) {
  const onValidChange = useCallback((dateValid: boolean) => onChange({ dateValid }), [onChange]);
  return (
    <>
      <TextField
        label={t('create.name')}
        placeholder={suggestName ? t(`occasion.placeholder.${value.occasion}`) : undefined}
        maxLength={LIMITS.groupName}
        value={value.name}
        onChangeText={(name) => onChange({ name })}
      />
      <TextField
        label={t('create.budget')}
        placeholder={budgetPlaceholder}
        maxLength={LIMITS.budget}
        value={value.budget}
        onChangeText={(budget) => onChange({ budget })}
      />
      <DateField
        label={t('create.date')}
        value={value.eventDate}
        onChange={(eventDate) => onChange({ eventDate })}
        onValidChange={onValidChange}
        createdAt={createdAt}
        occasion={value.occasion}
      />
      {value.eventDate ? (
        <TimeField
          label={t('create.time')}
          value={value.eventTime}
          onChange={(eventTime) => onChange({ eventTime })}
        />
      ) : null}
      <TextField
        label={t('create.place')}
        placeholder={t('create.placePlaceholder')}
        maxLength={LIMITS.place}
        value={value.place}
        onChangeText={(place) => onChange({ place })}
      />
    </>
  );
}
