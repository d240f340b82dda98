/*
 * Draws the form that registers an activity or changes an existing one. All values live in the
 * controller: the fields are bound to its text and validity members, and `editing` and
 * `isFollowUp` choose which parts appear. Choosing a type goes through `setType`, which can bring
 * in the due fields; saving goes through `save`, from the button or from submitting the time, and
 * `formError` is shown above the buttons.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MaskTextFormatter } from '../../../../helper/format';
import { ACTIVITY_LABELS, type ActivityType } from '../../../../models/activity_model';
import { AppColors } from '../../../../theme/app_theme_data';
import { AppText, CustomTextField, ErrorText, MyButton } from '../../../../ui';
import { NoteField } from '../../../../ui/note_field';
import { MAX_TEXT, type ActivitiesController } from '../../controller/activities_controller';

/**
 * The key order of `ACTIVITY_LABELS` is the order of the buttons, and a label added there adds a
 * button here. The cast is needed because `Object.keys` returns plain strings.
 */
const TYPES = Object.keys(ACTIVITY_LABELS) as ActivityType[];
/**
 * Both masks are built once, outside the component, so the fields receive the same array on each
 * render.
 */
const dayMask = [new MaskTextFormatter('date')];
const timeMask = [new MaskTextFormatter('time')];

/** The type to register: one of five, as radio buttons. */
const TypePicker = observer(function TypePicker({ c }: { c: ActivitiesController }) {
  return (
    <View style={styles.types} accessibilityRole="radiogroup" accessibilityLabel="Tipo de atividade">
      {TYPES.map((t) => {
        // The types are distinct keys, so at most one button is selected: with `c.type` at
        // 'visit', the other four compare false.
        const selected = c.type === t;
        // `accessibilityState` and `aria-checked` carry the same fact and must stay in step.
        // Pressing the selected button sets the same type again; no press clears the choice.
        return (
          <Pressable
            key={t}
            testID={`activity-type-${t}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            onPress={() => c.setType(t)}
            style={[styles.chip, selected && styles.chipOn]}
          >
            <AppText size={15} weight={selected ? 'bold' : 'regular'} color={selected ? 'darkBlue' : 'white'}>
              {ACTIVITY_LABELS[t]}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
});

/** A new activity or the change of one: its type, text and, for a follow-up, day and time. */
export const ActivityForm = observer(function ActivityForm({ c }: { c: ActivitiesController }) {
  // Null means a new activity. Otherwise the picker is left out, so the type of an existing
  // activity cannot be changed here, and the heading names that type instead.
  const editing = c.editing;
  // The two due fields take the shapes `parseDue` accepts, such as "05/03/2027" and "09:30".
  // `c.cancelEdit` is handed over without its object, so it must work when called without `this`;
  // `save` is called through `c`.
  return (
    <View style={styles.form} testID="activity-form">
      <AppText weight="bold" size={17} color="white" accessibilityRole="header">
        {editing ? `Alterar ${ACTIVITY_LABELS[editing.type].toLowerCase()}` : 'Nova atividade'}
      </AppText>
      {editing ? null : <TypePicker c={c} />}
      <NoteField
        testID="activity-text"
        label={c.isFollowUp ? 'O que fazer no retorno' : 'O que aconteceu'}
        controller={c.text}
        maxLength={MAX_TEXT}
      />
      {c.isFollowUp ? (
        <View style={styles.due}>
          <View style={styles.flex}>
            <CustomTextField
              testID="activity-due-day"
              label="Data"
              hint="dd/mm/aaaa"
              controller={c.dueDay}
              valid={c.dueDayValid}
              inputFormatters={dayMask}
              keyboardType="number-pad"
            />
          </View>
          <View style={styles.flex}>
            <CustomTextField
              testID="activity-due-time"
              label="Hora"
              hint="hh:mm"
              controller={c.dueTime}
              valid={c.dueTimeValid}
              inputFormatters={timeMask}
              keyboardType="number-pad"
              onSubmit={() => void c.save()}
            />
          </View>
        </View>
      ) : null}
      {c.formError ? <ErrorText text={c.formError} /> : null}
      <View style={styles.actions}>
        {editing ? (
          <MyButton
            testID="activity-cancel"
            text="Cancelar"
            onTap={c.cancelEdit}
            height={46}
            radius={15}
            color="transparent"
            textColor={AppColors.white}
            style={styles.flex}
          />
        ) : null}
        <MyButton
          testID="activity-save"
          text={editing ? 'Salvar alteração' : 'Registrar'}
          onTap={() => void c.save()}
          height={46}
          radius={15}
          color={AppColors.white}
          textColor={AppColors.darkBlue}
          style={styles.flex}
        />
      </View>
    </View>
  );
});

/**
 * `flex` gives the date and time equal halves of their line. It does the same for the two buttons
 * while editing; for a new activity "Registrar" is alone and fills the width.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  form: {
    paddingBottom: 14,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(255,255,255,0.4)',
    marginBottom: 6,
  },
  types: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  chip: {
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: AppColors.white,
    justifyContent: 'center',
  },
  chipOn: { backgroundColor: AppColors.white },
  due: { flexDirection: 'row', gap: 10 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 8 },
});
