export { Success } from './success';
export { MyButton, type MyButtonProps } from './my_button';
export { InitialLogoBrand } from './initial_logo_brand';
export { Loading } from './loading';
export { ErrorText } from './error_text';
export { IsEmptyList } from './is_empty_list';
export { AppText, type AppTextColor, type AppTextProps, type AppTextWeight } from './app_text';
export { LoadFailed } from './load_failed';
export { TextBold, type TextBoldProps } from './text_bold';
export { IconsHeader, type IconsHeaderProps } from './icons_header';
export {
  CustomTextField,
  CustomTextFieldUpdate,
  applyEdit,
  type CustomTextFieldProps,
  type CustomTextFieldUpdateProps,
} from './custom_text_field';
export { TextFieldController } from '../helper/text_field_controller';
export { SnackbarHost } from './snackbar_host';
export { AppBar, type AppBarProps } from './app_bar';
export { CommunityIcon, MaterialIcon, type CommunityIconName, type MaterialIconName } from './icons';
export { ForegroundBanner, ForegroundBannerHost, type BannerContent } from './foreground_banner';
export { CustomLoader } from './custom_loader';
export { PinInputField, type PinInputFieldHandle, type PinInputFieldProps } from './pin_input_field';
export { VerifyPhoneView, type VerifyPhoneViewProps } from './verify_phone_view';
