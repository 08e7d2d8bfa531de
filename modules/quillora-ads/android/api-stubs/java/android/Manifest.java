package android;
public final class Manifest { public static final class permission { public static final String READ_PHONE_STATE = "a"; public static final String ACCESS_COARSE_LOCATION = "b"; } }
