/*
 * Builds the icons of the home screen and the side menu as functions, so that size and colour are
 * given only when an icon is drawn. The menu's table is keyed by the entry's shown text; renaming
 * an entry in the controller means renaming its key here.
 */
import React, { type ReactElement } from 'react';
import { MaterialIcon as MaterialIcons, CommunityIcon as MaterialCommunityIcons } from '../../../../ui/icons';

type IconRender = (size: number, color: string) => ReactElement;

/**
 * The type of name admits only glyphs of this set, so a misspelt one fails to compile.
 */
const mi =
  (name: keyof typeof MaterialIcons.glyphMap): IconRender =>
  (size, color) => <MaterialIcons name={name} size={size} color={color} />;
/**
 * A factory of its own, because the community set has its own glyph names and component.
 */
const mci =
  (name: keyof typeof MaterialCommunityIcons.glyphMap): IconRender =>
  (size, color) => <MaterialCommunityIcons name={name} size={size} color={color} />;

/** The icons of the home screen and the side menu, by the entry they belong to. */
export const homeIcons = {
  home: mci('home-outline'),
  bank: mci('bank-outline'),
  plus: mi('add'),
  addBusiness: mi('add-business'),
  business: mi('business'),
  table: mi('table-view'),
  money: mci('cash-multiple'),
  person: mi('account-circle'),
  appShortcut: mi('app-shortcut'),
  supervisedUser: mi('supervised-user-circle'),
  privacy: mi('privacy-tip'),
  logout: mi('logout'),
} satisfies Record<string, IconRender>;

/** Side-menu icon for each entry text. */
export const drawerIcons: Record<string, IconRender> = {
  Home: homeIcons.home,
  'Meus Clientes': homeIcons.bank,
  'Novo Cliente': homeIcons.plus,
  'Cadastro abertura de Empresa': homeIcons.addBusiness,
  'Clientes de abertura de Empresa': homeIcons.business,
  'Tabela de Preços': homeIcons.table,
  Financeiro: homeIcons.money,
  'Meu Perfil': homeIcons.person,
  'Cadastro de Vendedor': homeIcons.appShortcut,
  'Lista de Usuários': homeIcons.supervisedUser,
  'Termo de uso': homeIcons.privacy,
  Sair: homeIcons.logout,
};

export type { IconRender };
