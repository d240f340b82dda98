/*
 * Turns one recorded change into a line of Portuguese text with the change, its author and its
 * time. Tables give a column's label and the form of its values by kind of record, and a formatter
 * turns the stored text into that form. Column names the tables do not know are shown as stored,
 * not dropped, so a new column still gives a line. The result depends on the entry and, for times,
 * on the device's time zone.
 */
import { formatCep, formatCnpj, formatCpf, formatPhone, moneyDisplay } from '../../../helper/format';
import { ACTIVITY_LABELS, type ActivityType } from '../../../models/activity_model';
import type { HistoryEntryModel, HistoryKind } from '../../../models/history_entry_model';

/** How a recorded column reads: its label and the display form of its values. */
type Form =
  'text' | 'money' | 'cpf' | 'cnpj' | 'phone' | 'cep' | 'percent' | 'status' | 'document' | 'time' | 'yesNo';
/**
 * A column without a form is read as 'text'; historyChange fills in that default.
 */
type Column = readonly [label: string, form?: Form];

/**
 * The keys are the part after 'address.', which columnOf cuts off before it looks here.
 */
const ADDRESS: Record<string, Column> = {
  street: ['Rua'],
  number: ['Número'],
  neighborhood: ['Bairro'],
  city: ['Cidade'],
  state: ['Estado'],
  zipe_code: ['CEP', 'cep'],
  state_abbreviation: ['UF'],
};

/**
 * The keys must match the recorded column names letter by letter, odd spellings included, or the
 * raw name is shown in place of the label.
 */
const COLUMNS: Record<HistoryKind, Record<string, Column>> = {
  client: {
    name_company: ['Empresa'],
    cnpj: ['CNPJ', 'cnpj'],
    phone_fixed: ['Telefone fixo', 'phone'],
    phone_mobil: ['Celular', 'phone'],
    representative: ['Representante'],
    img_pg: ['Comprovante de pagamento', 'document'],
    c_digital: ['Certificado digital', 'document'],
    discount: ['Desconto', 'percent'],
    month_value_cents: ['Mensalidade', 'money'],
    month_value_discount_cents: ['Mensalidade com desconto', 'money'],
    qtd_employees: ['Funcionários'],
    type_service: ['Atividade'],
    status: ['Status', 'status'],
  },
  companyOpening: {
    name: ['Nome'],
    email: ['E-mail'],
    cpf: ['CPF', 'cpf'],
    cnpj: ['CNPJ', 'cnpj'],
    city_natural: ['Cidade natal'],
    uf_natural: ['Estado natal'],
    phone_mobil: ['Celular', 'phone'],
    e_civil: ['Estado civil'],
    r_casamento: ['Regime de casamento'],
    name_conjuge: ['Nome do cônjuge'],
    cpf_conjuge: ['CPF do cônjuge', 'cpf'],
    t_eleitor: ['Título de eleitor'],
    recibo_ir: ['Recibo do IR'],
    r_social: ['Razão social'],
    c_social_cents: ['Capital social', 'money'],
    cnae: ['CNAE'],
    img_rg: ['RG', 'document'],
    img_cpf: ['Documento do CPF', 'document'],
    img_cnh: ['CNH', 'document'],
    img_comp_address: ['Comprovante de endereço', 'document'],
    img_cert_casamento: ['Certidão de casamento', 'document'],
    img_cpf_conjuge: ['CPF do cônjuge (documento)', 'document'],
    status: ['Status', 'status'],
  },
  user: {
    name: ['Nome'],
    phone: ['Telefone', 'phone'],
    status: ['Status', 'status'],
  },
};

/**
 * The same stored '0' reads differently by kind: "Pausado" for a client, "Pendente" for a company
 * opening, "Bloqueado" for a user.
 */
const STATUS: Record<HistoryKind, Record<string, string>> = {
  client: { '1': 'Ativo', '0': 'Pausado' },
  companyOpening: { '1': 'Concluído', '0': 'Pendente' },
  user: { '1': 'Ativo', '0': 'Bloqueado' },
};

/** A change of one of the record's activities. */
const ACTIVITY: Record<string, Column> = {
  'activity.text': ['Atividade (texto)'],
  'activity.dueAt': ['Atividade (data do retorno)', 'time'],
  'activity.done': ['Atividade (concluída)', 'yesNo'],
};

function columnOf(kind: HistoryKind, column: string): Column {
  // hasOwn ignores names inherited from Object, such as 'constructor', which a plain lookup would
  // find.
  if (Object.hasOwn(ACTIVITY, column)) return ACTIVITY[column];
  if (column.startsWith('address.')) {
    // 'address.zipe_code' becomes 'zipe_code' and gives "Endereço (CEP)" with the form 'cep'. A
    // part not in the table keeps the full column name as its label, with no form.
    const [label, form] = ADDRESS[column.slice('address.'.length)] ?? [column];
    return [`Endereço (${label})`, form];
  }
  return COLUMNS[kind][column] ?? [column];
}

/** No line break inside a value ("R$ 420,00", "(11) 98765-4321", a date and its time): its spaces hold. */
const unbroken = (text: string): string => text.replace(/ /g, '\u00A0');

/**
 * Free text keeps its ordinary spaces, since a long value has to be able to wrap; the other forms
 * are short and are held together.
 */
function valueText(kind: HistoryKind, form: Form, value: string | null): string {
  const text = formText(kind, form, value);
  return form === 'text' ? text : unbroken(text);
}

function formText(kind: HistoryKind, form: Form, value: string | null): string {
  // Must come before the switch: Number('') is 0, so an empty amount would otherwise read as zero
  // money.
  if (value === null || value === '') return '—';
  switch (form) {
    case 'money': {
      // Amounts are stored in cents: '42000' becomes 420 and reads "R$ 420,00". Text that is not a
      // number is shown as it stands.
      const cents = Number(value);
      return Number.isFinite(cents) ? moneyDisplay(cents / 100) : value;
    }
    case 'cpf':
      return formatCpf(value);
    case 'cnpj':
      return formatCnpj(value);
    case 'phone':
      return formatPhone(value);
    case 'cep':
      return formatCep(value);
    case 'percent':
      return `${value}%`;
    case 'status':
      return STATUS[kind][value] ?? value;
    case 'time':
      return historyTime(value);
    case 'yesNo':
      // Null and empty values have already become a dash, so "Não" stands for a stored value other
      // than '1'.
      return value === '1' ? 'Sim' : 'Não';
    default:
      return value;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** "20/12/2026 14:32" in the phone's time zone; the stored text when it is not a time. */
export function historyTime(iso: string): string {
  // getMonth counts from 0, so December is 11 and needs the + 1 below. Text that can't be parsed
  // gives NaN as its time and is returned unchanged.
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}\u00A0${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A deleted activity as recorded ("followUp: levar contrato") → "Retorno: levar contrato". */
function deletedActivity(old: string): string {
  // For "followUp: levar contrato" cut is 8, so the type is "followUp" and the text starts at 10,
  // past the colon and the space. Without a separator cut is -1, and the cut > 0 test returns the
  // stored text whole.
  const cut = old.indexOf(': ');
  const type = old.slice(0, cut) as ActivityType;
  return cut > 0 && Object.hasOwn(ACTIVITY_LABELS, type)
    ? `${ACTIVITY_LABELS[type]}: ${old.slice(cut + 2)}`
    : old;
}

/** What changed, in plain Portuguese: "Mensalidade: R$ 420,00 → R$ 470,00". */
function historyChange(kind: HistoryKind, e: HistoryEntryModel): string {
  // Creation and deletion concern the whole record, so they are answered before the column is
  // looked at; a creation may carry none.
  if (e.action === 'create') return 'Cadastro criado';
  if (e.action === 'delete') return 'Cadastro excluído';
  // The bare name 'activity' is in none of the tables, so it has to be caught before columnOf,
  // which would show it as a raw column.
  if (e.column === 'activity') return `Atividade excluída: ${deletedActivity(e.oldValue ?? '')}`;
  const [label, form = 'text'] = columnOf(kind, e.column ?? '');
  // Stored file names mean nothing to the reader, so the line just tells whether a file was there
  // before: null → 'a1b2.png' reads "arquivo enviado".
  if (form === 'document') return `${label}: ${e.oldValue ? 'arquivo substituído' : 'arquivo enviado'}`;
  return `${label}: ${valueText(kind, form, e.oldValue)} → ${valueText(kind, form, e.newValue)}`;
}

/** The whole line: the change, its author and its time. */
export function historyLine(kind: HistoryKind, e: HistoryEntryModel): string {
  // The dot stays at the end of a line, never starts one.
  const sep = '\u00A0· ';
  return `${historyChange(kind, e)}${sep}${e.userName ?? 'Autor desconhecido'}${sep}${historyTime(e.createdAt)}`;
}
