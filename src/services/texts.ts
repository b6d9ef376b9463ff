// The app's own words that code outside the screens shows or looks for: the service client's boxes
// and answers, which the browser sweep and flows must recognise. Free of imports, so that it loads
// under plain Node as well as in the app.

/** The title of the box the client shows for a call that got no readable answer. */
export const failureTitle = 'Sorry, something went wrong.';
export const connectionFailedText = 'Не удалось подключиться. Проверьте адрес подключения.';
export const wrongCredentialsText = 'Не верные данные авторизации в настройках';
export const credentialsInAddressText =
  'Адрес подключения не должен содержать имя пользователя и пароль: они указываются в полях «Логин» и «Пароль»';
