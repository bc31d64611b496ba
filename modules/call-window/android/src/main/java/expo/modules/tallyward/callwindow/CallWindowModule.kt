package expo.modules.tallyward.callwindow

import android.app.NotificationManager
import android.content.Context
import android.os.Build
import android.view.WindowManager
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The app's own activity during a call. The manifest never shows it over the
// lock screen: only a call that rings or runs does, and the app clears it
// again when the call is over, so an unlocked app is never reachable from a
// locked phone.
class CallWindowModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("TallywardCallWindow")

    // False when there is no activity to change (the app is not on screen).
    AsyncFunction("setShownOverLockScreen") { shown: Boolean ->
      val activity = appContext.currentActivity ?: return@AsyncFunction false
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
        activity.setShowWhenLocked(shown)
        activity.setTurnScreenOn(shown)
      } else {
        @Suppress("DEPRECATION")
        val flags = WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or
          WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON
        if (shown) activity.window.addFlags(flags) else activity.window.clearFlags(flags)
      }
      true
    }.runOnQueue(Queues.MAIN)

    // Android 14 lets the person (and the store) take the full-screen call
    // screen away; before it, holding the permission is enough.
    Function("canUseFullScreenIntent") {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) return@Function true
      val context = appContext.reactContext ?: return@Function true
      val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
      manager.canUseFullScreenIntent()
    }
  }
}
