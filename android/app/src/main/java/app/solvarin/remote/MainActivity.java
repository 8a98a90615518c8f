package app.solvarin.remote;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
