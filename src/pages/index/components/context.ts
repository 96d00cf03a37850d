// What the to-do tab hands to its components: the page state, the add sheet, the dialog form,
// the countdown form and the operations the controls call.
import { inject, type InjectionKey } from 'vue'
import type { TodoPageState } from '../state'
import type { AddSheetState, CountdownForm } from '../add'
import type { DialogForm } from '../dialogs'
import type { TodoActions } from '../actions'

export interface TodoScreen {
  page: TodoPageState
  sheet: AddSheetState
  form: DialogForm
  countdown: CountdownForm
  actions: TodoActions
  iconPath: string
  sysPath: string
  shopPath: string
}

export const TODO_SCREEN: InjectionKey<TodoScreen> = Symbol('kelpmoor.todo-screen')

export function useTodoScreen(): TodoScreen {
  const screen = inject(TODO_SCREEN)
  if (!screen) throw new Error('to-do screen context missing')
  return screen
}
