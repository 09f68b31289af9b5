package expo.modules.kelmonative

import android.webkit.CookieManager
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The system web view's cookie store and an immediate process exit: the two things the app needs
// from Android that no maintained library offers in this form.
class KelmoNativeModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KelmoNative")

    AsyncFunction("setCookie") { url: String, cookie: String, promise: Promise ->
      CookieManager.getInstance().setCookie(url, cookie) { accepted ->
        if (accepted) promise.resolve(null) else promise.reject("E_COOKIE", "cookie not accepted", null)
      }
    }

    AsyncFunction("removeAllCookies") { promise: Promise ->
      CookieManager.getInstance().removeAllCookies { promise.resolve(null) }
    }

    AsyncFunction("flush") {
      CookieManager.getInstance().flush()
    }

    // halt, not System.exit: exit runs the shutdown hooks, and the error-reporting SDK's hook waits
    // up to its 4 s flush time-out on reports in flight, with the screen frozen. Its transport
    // writes each report to its disk cache as it takes it up, before sending, so a report cut off
    // here goes out at the next start. halt returns Unit; exitProcess returns Nothing, which the
    // DSL cannot take as the body's reified return type.
    Function("exit") { code: Int ->
      Runtime.getRuntime().halt(code)
    }
  }
}
