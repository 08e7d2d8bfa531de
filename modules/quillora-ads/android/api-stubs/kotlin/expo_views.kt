@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName")
package expo.modules.kotlin.views

import android.content.Context
import android.widget.LinearLayout
import expo.modules.kotlin.AppContext

abstract class ExpoView(context: Context, val appContext: AppContext) : LinearLayout(context) {
  open val shouldUseAndroidLayout: Boolean = false
}

class ViewDefinitionBuilder<T : android.view.View> {
  fun Events(vararg callbacks: String) {}
  inline fun <reified ViewType : android.view.View, reified PropType> Prop(name: String, noinline body: (view: ViewType, prop: PropType) -> Unit) {}
  inline fun OnViewDestroys(crossinline body: (view: T) -> Unit) {}
}
