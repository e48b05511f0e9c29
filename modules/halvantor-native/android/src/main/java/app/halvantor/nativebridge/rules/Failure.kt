package app.halvantor.nativebridge.rules

/** A refusal with a code the JavaScript side acts on and a sentence a person reads. */
class NativeFailure(val code: String, message: String) : Exception(message)
