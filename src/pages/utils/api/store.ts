// Goal and to-do storage operations and goods charging.

/** On Android, hands the stored to-do list to the home-screen widget. */
export function pass_data_todoList(): void {}
