import { reactive } from 'vue'
import type { Bank, BodyOf } from '@korvanel/contracts'
import { routes } from '@/nav/pages'

// The bank-card page's binding form: a bank from the list presets the card type with its name;
// "其他银行" sends bank 0 and leaves the type to the user.

export type BindingForm = BodyOf<'money/binding'>

export function useBindingForm() {
  const form = reactive<BindingForm>({ bank_id: 0, type: '', account: '', mobile: '' })

  function chooseBank(bank: Bank): void {
    form.bank_id = bank.id
    form.type = bank.name
  }

  function chooseOther(): void {
    form.bank_id = 0
    form.type = ''
  }

  /** What is sent: the card number without the spaces people type between its groups. */
  function body(): BindingForm {
    return { ...form, account: form.account.replace(/\s+/g, ''), mobile: form.mobile.trim() }
  }

  return { form, chooseBank, chooseOther, body }
}

export const USER_SERVICE = routes.agreement({ type: 'user_service' })
export const bankAgreement = (bankId: number) => routes.agreement({ type: 'yinhang', id: bankId })
