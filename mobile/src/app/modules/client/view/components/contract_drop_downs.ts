/*
 * Turns the current price options into props for the contract drop-downs. It keeps no state: the
 * screens call it while rendering and get fresh lists and selections each time. The label
 * functions affect the shown text only; `items` and `value` stay raw.
 */
import { moneyDisplay } from '../../../../helper/format';
import type { PriceOptions } from '../../controller/price_options';
import type { DropDownProps } from '../../../../ui/drop_down';

/** Labels of the contract drop-downs' items. */
const contractLabels = {
  // "10 a 20" becomes "DE 10 A 20 FUNCIONÁRIOS", while the placeholder is only put in capitals.
  qtdEmployees: (item: string, placeholder: string) =>
    item === placeholder ? item.toUpperCase() : `DE ${item.toUpperCase()} FUNCIONÁRIOS`,
  // The placeholder is recognised by its wording here, not by its position; any other item must be
  // readable as a number.
  monthValue: (item: string) => (item.includes('SELECIONE O VALOR') ? item : moneyDisplay(Number(item))),
  // "10" is shown as "10 %".
  discount: (item: string, placeholder: string) => (item === placeholder ? item : `${item} %`),
};

export type ContractField = 'typeService' | 'qtdEmployees' | 'monthValue' | 'discount';

/**
 * Without the two markers, each screen adds the one it uses.
 */
export type ContractDropDown = Omit<DropDownProps, 'valid' | 'changed'> & { field: ContractField };

/**
 * The four contract drop-downs in screen order, without their markers (the screens mark them differently).
 * A discount choice goes to `onDiscountChanged`: registration and detail react to it differently.
 */
export function contractDropDowns(
  c: PriceOptions,
  onDiscountChanged: (value: string) => void,
): ContractDropDown[] {
  return [
    {
      field: 'typeService',
      testID: 'drop-typeService',
      label: 'Atividade da Empresa',
      items: c.listTypeService,
      value: c.selectedTypeService,
      onChange: c.onTypeServiceChanged,
    },
    {
      field: 'qtdEmployees',
      testID: 'drop-qtdEmployees',
      label: 'Quantidade de Funcionários',
      items: c.listQtdEmployees,
      value: c.selectedQtdEmployees,
      onChange: c.onQtdEmployeesChanged,
      // The first item is taken as the placeholder, so the list must keep it at index 0. The
      // discount list below follows the same rule.
      itemLabel: (i) => contractLabels.qtdEmployees(i, c.listQtdEmployees[0]),
    },
    {
      field: 'monthValue',
      testID: 'drop-monthValue',
      label: 'Valor da Mensalidade',
      items: c.listMonthValue,
      value: c.selectedMonthValue,
      onChange: c.onMonthValueChanged,
      itemLabel: contractLabels.monthValue,
    },
    {
      field: 'discount',
      testID: 'drop-discount',
      label: 'Valor da Desconto',
      items: c.listDiscount,
      value: c.selectedDiscount,
      onChange: onDiscountChanged,
      itemLabel: (i) => contractLabels.discount(i, c.listDiscount[0]),
    },
  ];
}
