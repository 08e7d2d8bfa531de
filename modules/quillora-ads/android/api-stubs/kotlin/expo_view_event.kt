@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName")
package expo.modules.kotlin.viewevent

import android.view.View
import kotlin.reflect.KProperty

interface ViewEventCallback<T> {
  operator fun invoke(arg: T)
}

class ViewEventDelegate<T>(private val view: View) {
  operator fun getValue(thisRef: View, property: KProperty<*>): ViewEventCallback<T> = object : ViewEventCallback<T> {
    override fun invoke(arg: T) {}
  }
}

fun View.EventDispatcher(): ViewEventDelegate<Map<String, Any>> = ViewEventDelegate(this)
