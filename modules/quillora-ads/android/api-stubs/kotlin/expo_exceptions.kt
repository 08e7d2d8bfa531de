@file:Suppress("unused", "UNUSED_PARAMETER")
package expo.modules.kotlin.exception

open class CodedException(code: String?, message: String?, cause: Throwable?) : Exception(message, cause)

class Exceptions {
  class ReactContextLost : CodedException(null, "The react context has been lost", null)
  class MissingActivity : CodedException(null, "The current activity is no longer available", null)
}
