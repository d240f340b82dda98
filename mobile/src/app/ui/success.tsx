import { MaterialIcon as MaterialIcons } from './icons';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Globals } from '../helper/globals';
import { nav } from '../navigation/nav';
import { AppColors } from '../theme/app_theme_data';
import { shadow } from './my_button';
import { AppText } from './app_text';

/** Progress text shown under the busy overlay's spinner (uploads); null shows none. */
class BusyProgress {
  text: string | null = null;
  constructor() {
    makeAutoObservable(this);
  }
  set(text: string | null) {
    this.text = text;
  }
}

const busyProgress = new BusyProgress();

const BusyOverlay = observer(function BusyOverlay() {
  return (
    <View
      style={styles.busy}
      testID="success-busy"
      accessibilityRole="progressbar"
      accessibilityLabel={busyProgress.text || 'Carregando'}
    >
      <ActivityIndicator color="#FFFFFF" size="large" aria-hidden />
      {busyProgress.text ? (
        <AppText weight="semiBold" style={styles.progress}>
          {busyProgress.text}
        </AppText>
      ) : null}
    </View>
  );
});

function Card({ ok, message, onPressed }: { ok: boolean; message?: string; onPressed?: () => void }) {
  return (
    <View
      testID={ok ? 'success-card' : 'error-card'}
      accessibilityRole="alert"
      style={[styles.card, { backgroundColor: ok ? AppColors.darkBlue : AppColors.lightRed }]}
    >
      <MaterialIcons name={ok ? 'check-circle-outline' : 'error-outline'} size={70} color="#FFFFFF" />
      <AppText style={styles.message}>{message || (ok ? 'Sucesso!' : 'Erro!')}</AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !onPressed }}
        disabled={!onPressed}
        onPress={() => {
          onPressed?.();
        }}
        style={({ pressed }) => [
          styles.button,
          shadow(2),
          { backgroundColor: ok ? '#FFFFFF' : '#245895', opacity: pressed ? 0.85 : 1 },
        ]}
      >
        <AppText
          weight="semiBold"
          style={[styles.buttonText, { color: ok ? AppColors.darkBlue : '#FFFFFF' }]}
        >
          FECHAR
        </AppText>
      </Pressable>
    </View>
  );
}

/** The modal feedback dialog: busy overlay (0), success card (1) or error card (any other kind). */
export const Success = {
  /**
   * Pushes the dialog and returns at once. It refuses the system back button and barrier taps, so only
   * the go-back operation (from `onPressed` or code) or replacing the stack removes it. The promise
   * settles when the dialog has left the stack.
   */
  show(kind: number, message?: string, onPressed?: () => void): Promise<void> {
    if (kind === 0) busyProgress.set(null);
    // A snackbar left showing would take the go-back meant to close this dialog (the overlay would stay).
    const snackbar = Globals.scaffoldMessengerKey.current;
    if (snackbar?.isShowing) snackbar.hide();
    const content =
      kind === 0 ? <BusyOverlay /> : <Card ok={kind === 1} message={message} onPressed={onPressed} />;
    return nav.showDialog(() => <View style={styles.surface}>{content}</View>, {
      backGuard: true,
      barrierDismissible: false,
      barrierColor: 'rgba(0,0,0,0.54)',
      testID: 'success-barrier',
      label: kind === 0 ? 'Aguarde' : message || (kind === 1 ? 'Sucesso!' : 'Erro!'),
    });
  },

  /** Sets (or clears, with null) the progress text of the busy overlay. */
  setProgress(text: string | null): void {
    busyProgress.set(text);
  },
};

const styles = StyleSheet.create({
  surface: {
    alignSelf: 'stretch',
    flex: 1,
    backgroundColor: 'rgba(39,68,87,0.65)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { alignItems: 'center', justifyContent: 'center', gap: 16 },
  progress: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
  card: {
    width: 300,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    borderRadius: 12,
    alignItems: 'center',
    gap: 10,
  },
  message: { color: '#FFFFFF', textAlign: 'center', fontSize: 16 },
  button: { paddingHorizontal: 20, paddingVertical: 8, borderRadius: 4, marginBottom: 4 },
  buttonText: { fontSize: 16 },
});
