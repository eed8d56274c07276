// The invoice documents' public names: the preview screen, printing and the WhatsApp link.
export { displayLine, type InvoiceLines, invoiceLines, isDraft } from './invoiceLines';
export { invoicePreview, openInvoicePreview } from './invoicePreview';
export { PRINT_FAILED, printBuildingInvoice, printDocument, printUnitInvoice } from './print';
export { monthsWithDaysText, purchaseDaysText } from './purchaseDays';
export { invoiceWhatsAppLink, invoiceWhatsAppText, NO_PHONE_MESSAGE, whatsAppLink } from './whatsapp';
