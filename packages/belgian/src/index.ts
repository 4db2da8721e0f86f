export { enterpriseNumber, formatVatNumber, isValidVatNumber, normaliseVatNumber } from './vatNumber';
export { formatIban, isValidIban, normaliseIban } from './iban';
export { communicationDigits, communicationDigitsOf, formatCommunication, structuredCommunication } from './structuredCommunication';
export {
  RENOVATION_REGIME,
  REVERSE_CHARGE_REGIME,
  STANDARD_REGIME,
  VAT_REGIMES,
  vatRegimeForRate,
  vatRegimeOf,
  type VatRegime,
  type VatRegimeKey,
} from './vatRegimes';
