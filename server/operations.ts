import type { OperationName } from '../src/contract/operations.ts';
import { brandGet, brandProductsGet, brandSelect, offerSelect } from './catalog.ts';
import { memberOnly, type Operation } from './context.ts';
import { customerLogin, customerLogout } from './login.ts';
import { bonusInformationGet, cardInformationGet, customerSelect, shoppingList } from './member.ts';
import {
  deviceSettingsSet,
  pushMessageDelete,
  pushMessageSelect,
  registerIdGcm,
  registerIdIos,
} from './messages.ts';
import { surveyCommit, surveyGet, surveyListGet } from './surveys.ts';

/** The handler of every declared operation, each typed by its declaration. */
export const HANDLERS: { readonly [Op in OperationName]: Operation<Op> } = {
  offer_select: offerSelect,
  brand_select: brandSelect,
  brand_get: brandGet,
  brandproducts_get: brandProductsGet,
  customer_select: memberOnly(customerSelect),
  customer_cardinformation_get: memberOnly(cardInformationGet),
  customer_bonusinformation_get: memberOnly(bonusInformationGet),
  customer_shopping_list: memberOnly(shoppingList),
  customer_login: customerLogin,
  customer_logout: customerLogout,
  push_message_select: pushMessageSelect,
  push_message_delete: pushMessageDelete,
  survey_list_get: memberOnly(surveyListGet),
  survey_get: memberOnly(surveyGet),
  survey_commit: memberOnly(surveyCommit),
  device_settings_set: deviceSettingsSet,
  register_id_gcm: registerIdGcm,
  register_id_ios: registerIdIos,
};
