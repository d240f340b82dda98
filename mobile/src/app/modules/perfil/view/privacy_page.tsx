/*
 * Shows the privacy policy as a scrolling page of headed sections. The text is fixed in a constant
 * list, drawn in array order, and a contact section follows with the address taken from
 * `settings`. There is no state and no request, so the page can be shown without loading anything.
 * Nothing ties the statements to the code they describe, so a change in how data is collected or
 * stored needs a matching edit here.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { settings } from '../../../services/settings';
import { AppColors } from '../../../theme/app_theme_data';
import { AppBar, AppText } from '../../../ui';

/** Each part of the policy: its heading and its paragraphs. */
const SECTIONS: readonly (readonly [string, string])[] = [
  [
    'Dados que coletamos',
    'Nome, CPF, e-mail, telefone celular e endereço de quem usa o aplicativo; os dados das empresas clientes e das solicitações de abertura de empresa que você cadastra (razão social, CNPJ, CPF, contatos, endereço, valores); e as fotos e arquivos de documentos e comprovantes que você anexa.',
  ],
  [
    'Para que usamos',
    'Para identificar você no acesso, confirmar o seu telefone por código SMS, registrar e acompanhar os clientes e as solicitações do escritório, calcular mensalidades e enviar avisos sobre o andamento dos cadastros. Os dados não são vendidos nem usados para publicidade.',
  ],
  [
    'Onde ficam',
    'Os dados ficam no servidor do escritório. No aparelho fica apenas o registro da sessão, guardado de forma protegida e apagado quando você sai da sua conta. A confirmação do telefone usa o Firebase Authentication, do Google.',
  ],
  [
    'Seus direitos',
    'Conforme a Lei Geral de Proteção de Dados (Lei 13.709/2018), você pode pedir acesso, correção ou exclusão dos seus dados. A conta pode ser excluída pelo próprio aplicativo, em Perfil > Excluir conta.',
  ],
];

/** "Politica de privacidade": what the application collects, why, and where to ask. */
export function PrivacyPage() {
  // The heading is the React key of its section, so two sections must not share one. Each heading
  // carries the `header` role, which lets screen readers jump between sections. The contact block
  // is written apart from the list because its last line comes from `settings` and is selectable,
  // so the user can copy it.
  return (
    <View style={styles.screen}>
      <AppBar title="Política de Privacidade" />
      <ScrollView contentContainerStyle={styles.body}>
        {SECTIONS.map(([heading, text]) => (
          <View key={heading} style={styles.section}>
            <AppText weight="bold" size={17} color="darkBlue" accessibilityRole="header">
              {heading}
            </AppText>
            <AppText size={15} style={styles.text}>
              {text}
            </AppText>
          </View>
        ))}
        <View style={styles.section}>
          <AppText weight="bold" size={17} color="darkBlue" accessibilityRole="header">
            Contato
          </AppText>
          <AppText size={15} style={styles.text}>
            Dúvidas ou pedidos sobre os seus dados:
          </AppText>
          <AppText weight="semiBold" size={15} color="darkBlue" selectable>
            {settings.supportEmail}
          </AppText>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The wide gap of 18 separates sections, and the small one of 6 keeps a heading close to its own
 * paragraph.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  body: { padding: 20, gap: 18 },
  section: { gap: 6 },
  text: { color: '#424242', lineHeight: 22 },
});
